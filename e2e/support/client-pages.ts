import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** Page models of the client's shell and transfer screens. */

/** WebAuthn needs a domain name: the app is opened on localhost rather than on 127.0.0.1. */
export const onLocalhost = (url: string): string => url.replace('//127.0.0.1', '//localhost');

/**
 * A platform authenticator with user verification (fingerprint, face, device PIN) in the
 * browser, through the DevTools protocol; `verifies` says whether its user passes.
 */
export class VirtualAuthenticator {
  /**
   * Private, so that an instance can come only from attach, once the browser has given out an
   * authenticator id.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  static async attach(page: Page, verifies: boolean): Promise<VirtualAuthenticator> {
    // DevTools sessions exist only in Chromium-based browsers, so tests that use this class cannot
    // run in Firefox or WebKit.
    const cdp = await page.context().newCDPSession(page);
    // The WebAuthn domain must be enabled before an authenticator can be added to it.
    await cdp.send('WebAuthn.enable');
    // An internal ctap2 authenticator is what a page sees as built into the device. Simulated
    // presence answers requests without a touch, so a request's outcome depends on isUserVerified.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: verifies,
        automaticPresenceSimulation: true,
      },
    });
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  async setVerifies(verifies: boolean): Promise<void> {
    // Changes the existing authenticator in place, so its credentials remain: a test can fail the
    // check first, then let it pass on a retry.
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified: verifies });
  }

  async credentialCount(): Promise<number> {
    // Counts what this authenticator holds, which tells whether the app registered a credential,
    // not whether the server stored it.
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials.length;
  }
}

async function typeAndSend(page: Page, root: Locator, step: 1 | 2, code: string): Promise<void> {
  await root.getByTestId(`code-${step}-field`).locator('input').fill(code);
  // The wait is set up before the click and awaited after it. Started later, it could miss a fast
  // answer and time out; awaited earlier, it would block, since nothing has been sent yet. Any
  // status counts, so a refused code also ends the wait. The address must end with the operation's
  // name, without a query string.
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/ops/verifyTransferCode'));
  await root.getByTestId(`code-${step}-submit`).click();
  await answered;
}

/** The page of a screen as shown: a screen left for another may stay in the document, hidden. */
const shownPage = (page: Page, routeTestId: string): Locator =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${routeTestId}"]`);

export class ClientShell {
  constructor(private readonly page: Page) {}

  home(): Locator {
    return this.page.getByTestId('client-home');
  }

  /**
   * Checks the home and the action button together, which distinguishes the open shell from the
   * locked device check.
   */
  async expectTabs(): Promise<void> {
    await expect(this.home()).toBeVisible();
    await expect(this.page.getByTestId('client-action')).toBeVisible();
  }

  locked(): Locator {
    return this.page.getByTestId('device-check-locked');
  }

  async retryDeviceCheck(): Promise<void> {
    await this.page.getByTestId('device-check-retry').click();
  }

  transferChoice(): Locator {
    return this.page.getByTestId('client-transfer-dialog');
  }

  async openTransferChoice(): Promise<void> {
    await this.page.getByTestId('client-action').click();
    // Waits for a choice inside the dialog, so that choose() can click as soon as this returns.
    await expect(this.transferChoice().getByTestId('transfer-to-bank')).toBeVisible();
  }

  async choose(kind: 'carte' | 'banque'): Promise<void> {
    await this.openTransferChoice();
    // The dialog must be open by now; "carte" takes the card entry and "banque" the bank one.
    await this.transferChoice()
      .getByTestId(kind === 'carte' ? 'transfer-to-card' : 'transfer-to-bank')
      .click();
  }

  /** One of the four tabs, shown. */
  async openTab(tab: 'home' | 'cards' | 'transfers' | 'profile'): Promise<void> {
    await this.page.getByTestId(`client-tab-${tab}`).click();
  }

  pendingDialog(): PendingTransferDialog {
    return new PendingTransferDialog(this.page);
  }
}

export class PendingTransferDialog {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('pending-transfer-dialog');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** "Annuler", then the question that follows it: "Oui, annuler" when `confirm`, else "Non". */
  async cancelTransfer(confirm = true): Promise<void> {
    await this.root.getByTestId('pending-transfer-cancel').click();
    await expect(this.root).toBeHidden();
    const question = this.root.page().getByTestId('history-cancel-dialog');
    await expect(question).toBeVisible();
    await question.getByTestId(confirm ? 'history-cancel-yes' : 'history-cancel-no').click();
    await expect(question).toBeHidden();
  }

  async continueTransfer(): Promise<void> {
    await this.root.getByTestId('pending-transfer-continue').click();
  }
}

/**
 * What the ring, the code panel and the error box of a transfer screen show. Opened screens
 * stay in the page under the next one, so every look-up stays inside this screen's page.
 */
class TransferScreen {
  readonly root: Locator;

  constructor(
    protected readonly page: Page,
    routeTestId: string,
  ) {
    // The locator is lazy and looks for the visible page each time it is used. The model can thus
    // be created before the screen opens, and finds nothing while another screen covers it.
    this.root = shownPage(page, routeTestId);
  }

  ringPercent(): Locator {
    return this.root.getByTestId('transfer-ring-percent');
  }

  codeField(step: 1 | 2): Locator {
    return this.root.getByTestId(`code-${step}-field`).locator('input');
  }

  error(): Locator {
    return this.root.getByTestId('transfer-error');
  }

  panelTitle(): Locator {
    return this.root.getByTestId('code-panel-title');
  }

  /** Types a code and waits for the server's answer, so that the ring's next movement has started. */
  async typeCode(step: 1 | 2, code: string): Promise<void> {
    await typeAndSend(this.page, this.root, step, code);
  }

  async back(): Promise<void> {
    await this.root.getByTestId('title-bar-back').click();
  }

  /** What the screen shows once the server has completed the transfer. */
  success(): Locator {
    return this.root.getByTestId('transfer-success');
  }

  successLine(name: 'amount' | 'beneficiary'): Locator {
    return this.root.getByTestId(`transfer-success-${name}`);
  }

  /** "Retour" of the completed transfer: back to where the screen was opened from. */
  async leaveDone(): Promise<void> {
    await this.root.getByTestId('transfer-back').click();
  }

  /** The red message bar. */
  errorBar(): Locator {
    // Message bars are not part of the screen's page, so this is the one look-up here that starts
    // from the whole document.
    return this.page.getByTestId('message-bar-error');
  }
}

/**
 * The keys double as test id parts: "montant" leads to bank-montant and bank-montant-error, so
 * renaming a key breaks the look-ups.
 */
export type BankForm = { beneficiaire: string; motif: string; banque: string; iban: string; montant: string };

export class BankTransferScreen extends TransferScreen {
  constructor(page: Page) {
    super(page, 'route-client-bank-transfer');
  }

  async expectForm(): Promise<void> {
    await expect(this.root.getByTestId('bank-submit')).toBeVisible();
  }

  async fill(form: Partial<BankForm>): Promise<void> {
    for (const [field, value] of Object.entries(form)) {
      await this.field(field as keyof BankForm).fill(value);
    }
  }

  field(name: keyof BankForm): Locator {
    return this.root.getByTestId(`bank-${name}`).locator('input');
  }

  async confirm(): Promise<void> {
    await this.root.getByTestId('bank-submit').click();
  }

  fieldError(field: keyof BankForm): Locator {
    return this.root.getByTestId(`bank-${field}-error`);
  }

  fieldErrors(): Locator {
    // Matches by class, whichever field is concerned, so a test can count the errors or expect
    // none.
    return this.root.locator('.field-error');
  }
}

export type CardForm = {
  banque: string;
  destinationCard: string;
  beneficiaire: string;
  montant: string;
  motif: string;
};

export class CardTransferScreen extends TransferScreen {
  constructor(page: Page) {
    super(page, 'route-client-card-transfer');
  }

  async expectForm(): Promise<void> {
    await expect(this.root.getByTestId('card-submit')).toBeVisible();
  }

  sourceCard(): Locator {
    return this.root.getByTestId('card-source');
  }

  noCard(): Locator {
    return this.root.getByTestId('card-none');
  }

  stage(): Locator {
    return this.root.getByTestId('transfer-stage');
  }

  async fill(form: Partial<CardForm>): Promise<void> {
    for (const [field, value] of Object.entries(form)) {
      await this.field(field as keyof CardForm).fill(value);
    }
  }

  field(name: keyof CardForm): Locator {
    return this.root.getByTestId(`card-${name}`).locator('input');
  }

  async confirm(): Promise<void> {
    await this.root.getByTestId('card-submit').click();
  }

  /**
   * Accepts sourceCard besides the form's keys, because the source card can have an error without
   * being a field that fill() writes.
   */
  fieldError(field: keyof CardForm | 'sourceCard'): Locator {
    return this.root.getByTestId(`card-${field}-error`);
  }
}

/**
 * Has its own ring, error and success test ids, hence no shared base with the transfer screens,
 * but its code fields carry the same ids as theirs. Keeping look-ups under root stops them from
 * reaching a transfer screen left in the document.
 */
export class ResumeScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = shownPage(page, 'route-client-resume');
  }

  ringPercent(): Locator {
    return this.root.getByTestId('resume-ring-percent');
  }

  /**
   * The name completes the test id: "holder" finds resume-holder. Which details are present is for
   * the test to assert.
   */
  detail(name: 'amount' | 'account' | 'beneficiary' | 'card' | 'holder'): Locator {
    return this.root.getByTestId(`resume-${name}`);
  }

  codeField(step: 1 | 2): Locator {
    return this.root.getByTestId(`code-${step}-field`).locator('input');
  }

  async typeCode(step: 1 | 2, code: string): Promise<void> {
    await typeAndSend(this.page, this.root, step, code);
  }

  error(): Locator {
    return this.root.getByTestId('resume-error');
  }

  success(): Locator {
    return this.root.getByTestId('resume-success');
  }
}
