/*
 * Finds the parts of the client's screens by test id and, where a step opens another view, waits
 * for that view before the test goes on. Locators are lazy, so building a model touches nothing
 * until a test acts on it or checks it. The home model leads on to the history model, while the
 * transfers tab is opened from the tab bar. A separate helper reads a one-page PDF from its bytes.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Page models of the client's home, transfers tab and history, and of the receipts they give. */

export class HomeScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('client-home');
  }

  balance(): Locator {
    return this.root.getByTestId('home-balance');
  }

  monthChange(): Locator {
    return this.root.getByTestId('home-month-change');
  }

  trend(): Locator {
    return this.root.getByTestId('home-trend');
  }

  operation(id: string): Locator {
    return this.root.getByTestId(`home-operation-${id}`);
  }

  /** The bell: the inbox pushed over the shell. */
  async openInbox(): Promise<Locator> {
    await this.root.getByTestId('home-notifications').click();
    // Ionic may keep a page in the document after it is left, marked `ion-page-hidden`, so the
    // selector takes only the shown one.
    const inbox = this.page.locator('.ion-page:not(.ion-page-hidden)[data-testid="route-client-notifications"]');
    await expect(inbox.getByTestId('client-notifications')).toBeVisible();
    return inbox;
  }

  async openHistory(): Promise<HistoryScreen> {
    await this.root.getByTestId('home-see-all').click();
    const history = new HistoryScreen(this.page);
    await expect(history.root).toBeVisible();
    return history;
  }
}

export class TransfersTab {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('client-transfers');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('client-tab-transfers').click();
    await expect(this.root).toBeVisible();
  }

  row(id: string): Locator {
    return this.root.getByTestId(`transfer-row-${id}`);
  }

  stat(name: 'sent' | 'received' | 'total'): Locator {
    return this.root.getByTestId(`transfers-stat-${name}`);
  }

  sheet(): Locator {
    return this.page.getByTestId('transfer-details-sheet');
  }
}

export type TypeFilterName = 'Tous' | 'Comptes' | 'Cartes';

export class HistoryScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('client-history');
  }

  card(id: string): Locator {
    return this.root.getByTestId(`history-card-${id}`);
  }

  cards(): Locator {
    // `data-transfer-id` narrows the match to elements that carry a transfer, since the prefix
    // alone accepts every test id starting with `history-card-`.
    return this.root.locator('[data-testid^="history-card-"][data-transfer-id]');
  }

  async filter(label: string): Promise<void> {
    await this.page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('history-filter').click();
    const dialog = this.page.getByTestId('history-filter-dialog');
    await expect(dialog).toBeVisible();
    // A string `name` matches as a case-insensitive substring, so the label must fit one radio
    // only. The choice itself is expected to close the dialog.
    await dialog.getByRole('radio', { name: label }).click();
    await expect(dialog).toBeHidden();
  }
}

/** A PDF's page size and its texts, as a PDF reader extracts them. */
export async function readPdf(bytes: Uint8Array): Promise<{ width: number; height: number; text: string[] }> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const page = await pdf.getPage(1);
  // The view is [x1, y1, x2, y2], so its last two numbers are the size when the box starts at 0,
  // 0: [0, 0, 595, 842] gives 595 by 842.
  const [, , width, height] = page.view as [number, number, number, number];
  const content = await page.getTextContent();
  const text = content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
  const pages = pdf.numPages;
  // The page count is read before this and checked after it, so the document is released even when
  // the check throws.
  await pdf.destroy();
  if (pages !== 1) throw new Error(`The receipt has ${pages} pages`);
  return { width, height, text };
}
