/*
 * Collects, inside the browser, a line for each text on the page that a person could not read
 * whole. A walk over the document hands each text node to a check, which measures the drawn text
 * against the screen, then its own element's ellipsis, then the boxes around it. The check stops
 * at the first problem, so one node adds at most one line. An empty list means nothing was found.
 */
import type { Page } from '@playwright/test';

/**
 * Texts that a phone does not show whole: sticking out of the screen's width, or cut by a box
 * that hides what overflows it (an ellipsis, a clipped label). Texts inside rows meant to scroll
 * sideways (the cards carousel) and inside boxes that scroll are not cut: the user reaches them.
 * Open shadow roots (Ionic's toasts, buttons and fields) are looked into too.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  // Playwright sends this function to the page as source, so the helpers must be declared inside
  // it.
  return page.evaluate(() => {
    const out: string[] = [];
    // Climbs as the page is laid out: a slotted element goes to its slot and the top of a shadow
    // tree to its host. At the document's top there is no host, which gives null.
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element) ?? null;
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const value = axis === 'x' ? style.overflowX : style.overflowY;
      return value === 'hidden' || value === 'clip';
    };
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    const describe = (text: string, element: Element) => {
      const where = element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName.toLowerCase();
      return `${where}: "${text.slice(0, 60)}"`;
    };
    const check = (node: Text) => {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null) return;
      if (element.closest('.cards-carousel, .ion-page-hidden, [hidden], [aria-hidden="true"]') !== null) return;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return;
      // A range measures the text itself, one box or more per line, rather than the element around
      // it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
      if (boxes.length === 0) return;
      for (const box of boxes) {
        // One pixel of slack absorbs rounding: on a 390-wide screen a right edge of 390.6 passes
        // and 391.5 is reported.
        if (box.left < -1 || box.right > innerWidth + 1) {
          out.push(`${describe(text, element)} sticks out of the screen`);
          return;
        }
      }
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        out.push(`${describe(text, element)} ends in an ellipsis`);
        return;
      }
      for (let at = parentOf(element); at !== null && at !== document.documentElement; at = parentOf(at)) {
        const around = getComputedStyle(at);
        // Whatever lies beyond a scrolling box is not examined, because scrolling can bring the
        // text into view.
        if (scrolls(around)) return;
        const [clipsX, clipsY] = [clips(around, 'x'), clips(around, 'y')];
        if (!clipsX && !clipsY) continue;
        const frame = at.getBoundingClientRect();
        if (frame.width === 0 || frame.height === 0) return;
        for (const box of boxes) {
          const outX = clipsX && (box.left < frame.left - 1 || box.right > frame.right + 1);
          // Each axis counts only if it clips: with `overflow-x: clip` alone, text hanging below
          // the frame is not reported.
          const outY = clipsY && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
          if (outX || outY) {
            out.push(`${describe(text, element)} is cut by ${at.tagName.toLowerCase()}.${at.className}`);
            return;
          }
        }
      }
    };
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // A tree walker does not enter shadow roots, so each open one gets its own walk.
        if (node.nodeType === Node.TEXT_NODE) check(node as Text);
        else if ((node as Element).shadowRoot) visit((node as Element).shadowRoot!);
      }
    };
    visit(document.body);
    return [...new Set(out)];
  });
}
