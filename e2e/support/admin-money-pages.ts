import { expect, type Locator, type Page } from '@playwright/test';

/** The admin shell's money menu and the screens it opens, as an administrator uses them. */
export class AdminMoneyMenu {
  constructor(private readonly page: Page) {}

  async open(entry: 'admin-credit-card' | 'admin-credit-account' | 'admin-debit' | 'admin-monthly-fees') {
    await this.page.getByTestId('admin-action').click();
    const dialog = this.page.getByTestId('admin-operation-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId(entry).click();
  }
}

/** Chooses the option of an Ionic select whose label starts with `label`. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  // Looked up from the page because the overlay is not a child of the select; the last match is
  // the newest if an earlier popover is still in the document.
  const popover = page.locator('ion-popover').last();
  await expect(popover).toBeVisible();
  // A string given as hasText matches any part of the option's text, ignoring case, and the first
  // match in list order wins: "Ann" would also match "Joanna".
  await popover.locator('ion-radio', { hasText: label }).first().click();
  await expect(popover).toBeHidden();
}

/**
 * Chooses a client in the shared client picker: opens it, types `search` (the name by default)
 * and taps the first client whose lines contain `name`.
 */
export async function chooseClientIn(page: Page, field: Locator, name: string, search = name): Promise<void> {
  await field.click();
  const dialog = page.locator('ion-modal.client-picker').last();
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-searchbar input').fill(search);
  await dialog.getByTestId('client-choice').filter({ hasText: name }).first().click();
  await expect(dialog).toBeHidden();
}

/** The labels of a select's options, opened and closed again. */
export async function optionLabels(page: Page, select: Locator): Promise<{ label: string; disabled: boolean }[]> {
  await select.click();
  const popover = page.locator('ion-popover').last();
  await expect(popover).toBeVisible();
  const options = await popover.locator('ion-radio').evaluateAll((radios) =>
    radios.map((radio) => ({
      label: (radio.textContent ?? '').trim(),
      disabled: (radio as HTMLElement & { disabled?: boolean }).disabled === true,
    })),
  );
  // Escape dismisses the popover without picking an option, so the select keeps its value.
  await page.keyboard.press('Escape');
  await expect(popover).toBeHidden();
  return options;
}

export class MoneyForm {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    route: string,
  ) {
    this.root = page.getByTestId(route);
  }

  async chooseClient(name: string, search?: string): Promise<void> {
    await chooseClientIn(this.page, this.root.getByTestId('client-select'), name, search);
  }

  async chooseCard(lastFour: string): Promise<void> {
    // The label is rebuilt in the masked form of the options: "4242" looks for "•••• •••• ••••
    // 4242".
    await choose(this.page, this.root.getByTestId('card-select'), `•••• •••• •••• ${lastFour}`);
  }

  cardOptions() {
    return optionLabels(this.page, this.root.getByTestId('card-select'));
  }

  async typeAmount(amount: string): Promise<void> {
    // The test id sits on a wrapper; fill needs the native input inside it, and replaces whatever
    // it held.
    await this.root.getByTestId('amount').locator('input').fill(amount);
  }

  async type(testId: string, text: string): Promise<void> {
    await this.root.getByTestId(testId).locator('input').fill(text);
  }

  error(testId: string): Locator {
    return this.root.getByTestId(testId);
  }

  async submit(testId: string): Promise<void> {
    await this.root.getByTestId(testId).click();
  }
}

/** The message bar shown last. */
export const messageBar = (page: Page, kind: 'success' | 'error'): Locator =>
  page.locator(`ion-toast[data-testid="message-bar-${kind}"]`).last();
