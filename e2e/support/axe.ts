import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

/**
 * Accessibility checks with axe-core, injected into the page (its Playwright wrapper wants a newer
 * Node). The app's Content-Security-Policy refuses injected scripts, so a test file that uses
 * these checks runs its pages with `test.use({ bypassCSP: true })`.
 */

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// WCAG 2.2 AA and what comes before it.
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export type AxeProblem = {
  readonly rule: string;
  readonly impact: string;
  readonly summary: string;
  /** One line per element found: its selector and what axe says about it. */
  readonly nodes: readonly string[];
};

type AxeOptions = {
  /** Parts of the page to leave out (CSS selectors), for content the check must not judge. */
  readonly exclude?: readonly string[];
};

type ExpectOptions = AxeOptions & {
  /** Lets the test go on to its next screens, failing at its end (`expect.soft`). */
  readonly soft?: boolean;
  /** Checks the icons' 3:1 too (true unless told otherwise). */
  readonly icons?: boolean;
};

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ path: AXE_SCRIPT });
}

/**
 * The serious and critical violations of WCAG 2.2 AA on the page as it is shown: text contrast
 * (4.5:1), names of controls and images, roles, labels, landmarks. Pages hidden by the router and
 * the shells' cached tabs are not shown, so axe leaves them out by itself.
 */
export async function seriousAccessibilityProblems(page: Page, options: AxeOptions = {}): Promise<AxeProblem[]> {
  await injectAxe(page);
  // Ionic's animations start elements transparent; judge the settled screen (spinners run on).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(
    async ({ tags, exclude }) => {
      type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
      type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeResult[] }> };
        }
      ).axe;
      const context = exclude.length === 0 ? document : { include: [document], exclude: exclude.map((s) => [s]) };
      const result = await axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          summary: violation.help,
          nodes: violation.nodes.map(
            (node) =>
              `${JSON.stringify(node.target)} ${node.html.slice(0, 160)}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
          ),
        }));
    },
    { tags: WCAG_AA, exclude: [...(options.exclude ?? [])] },
  );
}

/**
 * Icons whose colour stands out from what is behind them by less than 3:1 (WCAG 1.4.11, which
 * axe does not check): every visible `ion-icon` against the backgrounds behind it, translucent
 * ones mixed in, or against the dark edge drawn around it. Icons on a gradient are judged
 * against the gradient's first colour stop.
 */
export async function faintIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parse = (colour: string): [number, number, number, number] | undefined => {
      const match = /rgba?\(([^)]+)\)/.exec(colour);
      if (match === null) return undefined;
      const parts = match[1]!
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    const ratio = (a: number[], b: number[]) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // Ionic's components paint their background inside their shadow root, behind their slot.
    const PAINTED_INSIDE =
      '.toolbar-background, .button-native, .item-native, .fab-button-native, .modal-wrapper, [part="background"]';
    // A translucent layer (a tinted button, a veil) is mixed with what lies under it.
    const paintOf = (element: Element): number[] | undefined => {
      const style = getComputedStyle(element);
      if (style.backgroundImage.includes('gradient')) {
        const stop = parse(/rgba?\([^)]+\)/.exec(style.backgroundImage)?.[0] ?? '');
        if (stop !== undefined) return stop;
      }
      const colour = parse(style.backgroundColor);
      return colour !== undefined && colour[3] > 0 ? colour : undefined;
    };
    const over = (top: number[], under: number[]) => {
      const alpha = top[3]!;
      return [0, 1, 2].map((i) => top[i]! * alpha + under[i]! * (1 - alpha)).concat(1);
    };
    // A `brightness()` filter (the dark theme lightens some tiles) scales all it paints.
    const brightnessOf = (element: Element): number => {
      let factor = 1;
      for (let at: Element | null = element; at !== null; at = parentOf(at)) {
        const found = /brightness\(([\d.]+)\)/.exec(getComputedStyle(at).filter);
        if (found !== null) factor *= Number(found[1]);
      }
      return factor;
    };
    const lit = (colour: number[], factor: number) =>
      colour.map((value, i) => (i < 3 ? Math.min(255, value * factor) : value));
    const backgroundOf = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let at: Element | null = element; at !== null; at = parentOf(at)) {
        const painted = at.shadowRoot?.querySelector(PAINTED_INSIDE);
        for (const found of [painted ? paintOf(painted) : undefined, paintOf(at)]) {
          if (found === undefined) continue;
          const paint = lit(found, brightnessOf(at));
          layers.push(paint);
          if (paint[3]! >= 0.99) return layers.reduceRight((under, top) => over(top, under));
        }
      }
      return layers.reduceRight((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const icon of root.querySelectorAll('ion-icon')) {
        const box = icon.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || icon.closest('.ion-page-hidden') !== null) continue;
        const style = getComputedStyle(icon);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
        const stated = parse(style.color);
        if (stated === undefined || stated[3] < 0.1) continue;
        const colour = lit(stated, brightnessOf(icon));
        // A dark edge drawn around the glyph (a drop shadow) is what the glyph stands out from.
        const edge = parse(/drop-shadow\((rgba?\([^)]+\))/.exec(style.filter)?.[1] ?? '');
        const behind = backgroundOf(parentOf(icon) ?? icon);
        const contrast = ratio(colour, edge !== undefined && edge[3]! >= 0.5 ? over(edge, behind) : behind);
        if (contrast < 3) {
          const name = icon.getAttribute('icon') ?? icon.getAttribute('name') ?? icon.getAttribute('src') ?? '';
          const where = icon.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
          found.push(`${where} ${name.slice(0, 40)} ${contrast.toFixed(2)}:1 (${style.color})`);
        }
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return found;
  });
}

/** Fails the test with every problem listed, naming the screen, unless the page has none. */
export async function expectAccessible(page: Page, screen: string, options: ExpectOptions = {}): Promise<void> {
  const problems = await seriousAccessibilityProblems(page, options);
  const check = options.soft === true ? expect.soft : expect;
  check(
    problems.map(
      (problem) => `${problem.rule} (${problem.impact}) ${problem.summary}\n    ${problem.nodes.join('\n    ')}`,
    ),
    `accessibility of ${screen}`,
  ).toEqual([]);
  if (options.icons !== false) {
    check(await faintIcons(page), `icons of ${screen} with less than 3:1 contrast`).toEqual([]);
  }
}
