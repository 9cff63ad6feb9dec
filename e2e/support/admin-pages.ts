/*
 * Gives tests named handles on the administrator's transfer supervision screen, so that they need
 * not repeat its test ids and selectors. `AdminShell` opens the screen, and `SupervisionScreen`
 * leads on to a single card and to the two dialogs, which have models of their own. A returned
 * `Locator` holds no element: it is looked up anew at each use, so it stays usable after a
 * refresh. The asynchronous methods act or check, and some also wait for a dialog to close.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Page models of the administrator's screens. */
export class AdminShell {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByTestId('admin-home')).toBeVisible();
  }

  async openTransfers(): Promise<SupervisionScreen> {
    await this.page.getByTestId('admin-tab-transfers').click();
    const screen = new SupervisionScreen(this.page);
    await screen.expectShown();
    return screen;
  }
}

/** Amounts are printed with narrow no-break spaces ("1 234,50 €"); tests compare them with plain ones. */
export const plainSpaces = (text: string | null): string => (text ?? '').replace(/\s/g, ' ');

export class SupervisionScreen {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByTestId('admin-transfert-page')).toBeVisible();
  }

  title(): Locator {
    return this.page.getByTestId('supervision-title-bar').locator('ion-title');
  }

  total(): Locator {
    return this.page.getByTestId('supervision-total');
  }

  sum(): Locator {
    return this.page.getByTestId('supervision-sum');
  }

  /** The cards shown, in order: every pending transfer first, then the other recent ones. */
  cards(): Locator {
    // Matches of a selector list come in the order of the page, not in that of the selector, so
    // the result shows which section really stands first.
    return this.page
      .locator('[data-testid="supervision-pending-list"], [data-testid="supervision-list"]')
      .locator('[data-transfer-id]');
  }

  /** The cards of the section of pending transfers, newest first. */
  pendingCards(): Locator {
    return this.page.getByTestId('supervision-pending-list').locator('[data-transfer-id]');
  }

  card(transferId: string): TransferCardModel {
    return new TransferCardModel(this.page.getByTestId(`supervision-card-${transferId}`));
  }

  /** The ids of the transfers listed, in order. */
  async listedIds(): Promise<string[]> {
    // `evaluateAll` does not wait: a list still loading gives an empty or partial array, so wait
    // for a card first or poll.
    return this.cards().evaluateAll((cards) => cards.map((card) => card.getAttribute('data-transfer-id') ?? ''));
  }

  emptyMessage(): Locator {
    return this.page.getByTestId('supervision-empty');
  }

  noMatchMessage(): Locator {
    return this.page.getByTestId('supervision-no-match');
  }

  /**
   * Waits for the popover to go, since it could catch a tap that follows at once.
   */
  async chooseFilter(choice: 'Tous' | 'Comptes' | 'Cartes'): Promise<void> {
    await this.page.getByTestId('supervision-filter').click();
    const popover = this.page.getByTestId('supervision-filter-choices');
    await expect(popover).toBeVisible();
    await popover.getByTestId(`supervision-filter-${choice}`).click();
    await expect(popover).toBeHidden();
  }

  /**
   * Finds nothing unless the filter's popover is open, and `chooseFilter` leaves it closed.
   */
  filterChoiceLabels(): Locator {
    return this.page.getByTestId('supervision-filter-choices').locator('ion-radio');
  }

  /**
   * Returns right after the tap; the caller waits for the new content.
   */
  async refresh(): Promise<void> {
    await this.page.getByTestId('supervision-refresh').click();
  }

  /**
   * Builds the model without opening anything: the dialog is opened from a card, with
   * `openDetails`.
   */
  detailsDialog(): TransferDetailsModel {
    return new TransferDetailsModel(this.page);
  }

  codesDialog(): CodesDialogModel {
    return new CodesDialogModel(this.page);
  }

  /**
   * Matches every toast in the page, so an assertion on a single text fails while two are present.
   */
  messageBar(): Locator {
    return this.page.locator('ion-toast');
  }
}

/**
 * Looks things up inside `root`, so the same test ids on neighbouring cards do not get in the way.
 */
export class TransferCardModel {
  constructor(readonly root: Locator) {}

  status(): Locator {
    return this.root.getByTestId('supervision-card-status');
  }

  amount(): Locator {
    return this.root.getByTestId('supervision-card-amount');
  }

  destination(): Locator {
    return this.root.getByTestId('supervision-card-destination');
  }

  beneficiary(): Locator {
    return this.root.getByTestId('supervision-card-beneficiary');
  }

  date(): Locator {
    return this.root.getByTestId('supervision-card-date');
  }

  editCodesButton(): Locator {
    return this.root.getByTestId('supervision-edit-codes');
  }

  async openDetails(): Promise<void> {
    await this.root.getByTestId('supervision-card-details').click();
  }
}

export class TransferDetailsModel {
  private readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('transfer-details-dialog');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root.locator('.supervision-dialog__title')).toBeVisible();
  }

  /** Each row as "label: value", in the order shown. */
  async rows(): Promise<string[]> {
    // Reads the rows at once without waiting, so call `expectOpen` first. A missing label or value
    // becomes an empty part, and the spaces in amounts stay as printed: pass a row through
    // `plainSpaces` before comparing it with plain text.
    return this.root
      .locator('.supervision-detail')
      .evaluateAll((rows) =>
        rows.map(
          (row) =>
            `${row.querySelector('.supervision-detail__label')?.textContent ?? ''}: ${row.querySelector('.supervision-detail__value')?.textContent ?? ''}`,
        ),
      );
  }

  async close(): Promise<void> {
    await this.root.getByTestId('transfer-details-close').click();
    await expect(this.root).toBeHidden();
  }
}

export class CodesDialogModel {
  private readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('edit-codes-dialog');
  }

  /**
   * The test id sits on the element around the field, while `fill` needs the inner `input`.
   */
  code1(): Locator {
    return this.root.getByTestId('edit-codes-code1').locator('input');
  }

  code2(): Locator {
    return this.root.getByTestId('edit-codes-code2').locator('input');
  }

  async expectOpen(): Promise<void> {
    await expect(this.code1()).toBeVisible();
  }

  /**
   * For codes that the dialog accepts: if it stays open with an error, the last check fails. Use
   * `type` to test a refusal.
   */
  async setCodes(code1: string, code2: string): Promise<void> {
    await this.type(code1, code2);
    await expect(this.root).toBeHidden();
  }

  /** Types both codes and saves, leaving the dialog to close or to name what it refused. */
  async type(code1: string, code2: string): Promise<void> {
    // `fill` replaces what the field held, so a refused pair can be corrected by calling this
    // again.
    await this.code1().fill(code1);
    await this.code2().fill(code2);
    await this.root.getByTestId('edit-codes-save').click();
  }

  codeError(field: 'code1' | 'code2'): Locator {
    return this.root.getByTestId(`edit-codes-${field}-error`);
  }

  async cancel(): Promise<void> {
    await this.root.getByTestId('edit-codes-cancel').click();
    await expect(this.root).toBeHidden();
  }
}
