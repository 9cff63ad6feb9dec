/*
 * Wraps the administration screens in classes, so that tests speak of clients and cards instead of
 * test IDs. A test starts at the dashboard, whose open methods tap, wait until the next screen is
 * visible and return its model; from there a client's details, the delete dialog or the trail open
 * in the same way. Methods that return a locator leave the checking to the test. Actions such as
 * activating, blocking or saving only tap, so the caller must wait for their effect.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Page models of the dashboard, client management and card request processing. */

/** The page of a screen as shown: a screen left for another may stay in the document, hidden. */
const shownPage = (page: Page, routeTestId: string): Locator =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${routeTestId}"]`);

export class AdminDashboard {
  constructor(private readonly page: Page) {}

  /**
   * Gives the counter's element, not a number, so that the test can wait for a value that is still
   * loading.
   */
  count(key: 'clients' | 'blockedClients' | 'newClients' | 'transfers' | 'pendingTransfers' | 'cardRequests') {
    return this.page.getByTestId(`admin-count-${key}`);
  }

  async openClients(): Promise<ClientsScreen> {
    await this.page.getByTestId('admin-counter-clients').click();
    const screen = new ClientsScreen(this.page);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  async openCardRequests(): Promise<CardRequestsScreen> {
    await this.page.getByTestId('admin-tab-card-requests').click();
    const screen = new CardRequestsScreen(this.page);
    await expect(screen.root).toBeVisible();
    return screen;
  }
}

export class ClientsScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = shownPage(page, 'route-admin-clients');
  }

  cards(): Locator {
    return this.root.locator('[data-testid^="client-card-"]');
  }

  /**
   * Matches any card whose text contains the name, ignoring case. The name must fit exactly one
   * card before it is opened, since a click on a locator with several matches fails.
   */
  client(name: string): Locator {
    return this.cards().filter({ hasText: name });
  }

  async search(text: string): Promise<void> {
    await this.root.getByTestId('clients-search').locator('input').fill(text);
  }

  /**
   * The option is looked up in the whole page, not under this screen's root. The value goes into
   * the test ID as it is, so -1 gives "clients-filter--1" with two hyphens.
   */
  async filterBy(value: -1 | 0 | 1 | 2): Promise<void> {
    await this.root.getByTestId('clients-filter').click();
    await this.page.getByTestId(`clients-filter-${value}`).click();
  }

  async open(name: string): Promise<ClientDetails> {
    await this.client(name).click();
    const details = new ClientDetails(this.page);
    await expect(details.root).toBeVisible();
    return details;
  }

  /**
   * Several bars can be present at once; the last in the document is taken.
   */
  successBar(): Locator {
    return this.page.getByTestId('message-bar-success').last();
  }
}

export class ClientDetails {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('client-details');
  }

  row(key: string): Locator {
    return this.root.getByTestId(`client-detail-${key}`);
  }

  async activate(): Promise<void> {
    await this.root.getByTestId('client-activate').click();
  }

  async block(): Promise<void> {
    await this.root.getByTestId('client-block').click();
  }

  /**
   * Only opens the dialog. The deletion itself is left to the caller, who types the word and then
   * clicks the confirm button.
   */
  async startDeletion(): Promise<DeleteDialog> {
    await this.root.getByTestId('client-delete').click();
    const dialog = new DeleteDialog(this.page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  /**
   * The trail is a page of its own, not part of the details, so it is looked up among the shown
   * pages and returned as a plain locator.
   */
  async openTrail(): Promise<Locator> {
    await this.root.getByTestId('client-trail').click();
    const trail = shownPage(this.page, 'route-admin-client-trail');
    await expect(trail).toBeVisible();
    return trail;
  }
}

export class DeleteDialog {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('delete-client-dialog');
  }

  async type(word: string): Promise<void> {
    await this.root.getByTestId('delete-client-word').locator('input').fill(word);
  }

  /**
   * Returned unclicked, so that a test can check its state before and after the word is typed.
   */
  confirmButton(): Locator {
    return this.root.getByTestId('delete-client-confirm');
  }
}

export class CardRequestsScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('admin-card-requests-page');
  }

  request(id: string): Locator {
    return this.root.getByTestId(`card-request-${id}`);
  }

  /**
   * The keys of the form double as the endings of the test IDs: "cvv" fills the input in
   * "card-form-cvv". Renaming a key therefore breaks the lookup. The fields are filled in the
   * order the caller wrote them, and the method returns after the tap on save without waiting for
   * the result.
   */
  async accept(id: string, form: { cardNumber: string; expiryDate: string; cvv: string; balance: string }) {
    await this.request(id).getByTestId('card-request-accept').click();
    const sheet = this.page.getByTestId('add-card-form');
    await expect(sheet).toBeVisible();
    for (const [field, value] of Object.entries(form)) {
      await sheet.getByTestId(`card-form-${field}`).locator('input').fill(value);
    }
    await sheet.getByTestId('card-form-save').click();
  }

  async showCards(): Promise<void> {
    await this.page.getByTestId('card-requests-tab-cards').click();
  }

  card(cardId: string): Locator {
    return this.root.getByTestId(`admin-card-${cardId}`);
  }

  /**
   * Blocking and unblocking take the same two taps, so the outcome depends on the card's state
   * beforehand. Without the second tap, on the alert's confirm button, the change would stay
   * unconfirmed.
   */
  async toggle(cardId: string): Promise<void> {
    await this.card(cardId).getByTestId('admin-card-toggle').click();
    await this.page.locator('ion-alert [data-testid="card-block-confirm"]').click();
  }

  successBar(): Locator {
    return this.page.getByTestId('message-bar-success').last();
  }
}
