import { expect, type Browser, type Page } from '@playwright/test';
import { AdminShell } from './support/admin-pages.ts';
import { ServerApi, amountOf } from './support/client-api.ts';
import { PASSWORD, RING_MS, activeCard, client, type Seed } from './support/client-seeds.ts';
import { BankTransferScreen, CardTransferScreen, ClientShell, ResumeScreen } from './support/client-pages.ts';
import { recordNotifications, shownNotifications } from './support/notifications.ts';
import { openLogin } from './support/pages.ts';
import { withSeededServer } from './support/seeded-server.ts';
import type { RunningServer } from './support/server.ts';

/**
 * A bank transfer that already waits with both codes set, so a test can go straight to typing them
 * without the form or an administrator. The amount is text here, as in the records that the bank
 * form creates.
 */
const pendingBank = (id: string, montant: string, codes: [string, string]) => ({
  id,
  fields: {
    type: 'envoi',
    transfertType: 'banque',
    status: 'en cours',
    montant,
    beneficiaire: 'Awa Diallo',
    banque: 'BNP',
    iban: 'FR7630006000011234567890189',
    motif: 'Loyer',
    code1: codes[0],
    code2: codes[1],
  },
});

const ACCOUNTS = {
  bank: client('road.bank@zelba.test', 500),
  card: client('road.card@zelba.test', 40, {
    cartes: [activeCard('road-card', 100)],
  }),
  resumed: client('road.resume@zelba.test', 300),
  wrongCodes: client('road.codes@zelba.test', 300),
  shortAtEnd: client('road.short@zelba.test', 100, {
    transferts: [pendingBank('1741190000000', '70', ['1111', '2222'])],
  }),
  twoTabs: client('road.tabs@zelba.test', 100, {
    transferts: [pendingBank('1741190000001', '30.25', ['1111', '2222'])],
  }),
} satisfies Record<string, Seed>;

const test = withSeededServer(Object.values(ACCOUNTS));

/** The client signs in on a page whose clock the test moves; the app's timers follow it. */
async function signInWithClock(page: Page, url: string, account: Seed): Promise<ClientShell> {
  // The clock has to be installed before the app loads, otherwise timers the app had already
  // started would run on real time and runFor would not move them.
  await page.clock.install();
  const login = await openLogin(page, url);
  await login.signIn(account.email, account.password);
  const shell = new ClientShell(page);
  await shell.expectTabs();
  return shell;
}

async function pendingIds(api: ServerApi): Promise<string[]> {
  const docs = await api.query('transferts', [
    ['userId', '==', api.uid],
    ['status', '==', 'en cours'],
  ]);
  // The id is the second part of the path: "transferts/1741190000000" gives "1741190000000".
  // Callers that destructure the first element count on the account having a single pending
  // transfer at that moment.
  return docs.map((doc) => doc.path.split('/')[1]!);
}

async function solde(api: ServerApi): Promise<number> {
  // Reads the balance held by the server, not the one on the page, so a debit shown but never
  // stored would be noticed.
  return amountOf((await api.get(`users/${api.uid}`))?.['solde']);
}

async function adminPage(browser: Browser, server: RunningServer): Promise<Page> {
  // A separate context keeps the administrator's cookies and storage apart from the client's; in a
  // shared one the second sign-in could disturb the first.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const login = await openLogin(page, server.url);
  await login.signIn(server.adminEmail, server.adminPassword);
  await new AdminShell(page).expectShown();
  return page;
}

/**
 * Lets a test set codes with one call where the supervision screen itself is not under
 * examination; the first test goes through that screen.
 */
const adminApi = (server: RunningServer) => ServerApi.signIn(server.url, server.adminEmail, server.adminPassword);

test.describe('the road of one transfer', () => {
  test('a bank transfer: codes set in supervision, typed at 45 % and 71 %, debited at the second', async ({
    page,
    browser,
    server,
  }) => {
    await recordNotifications(page);
    const shell = await signInWithClock(page, server.url, ACCOUNTS.bank);
    const api = await ServerApi.signIn(server.url, ACCOUNTS.bank.email, PASSWORD);
    await shell.choose('banque');
    const bank = new BankTransferScreen(page);
    await bank.fill({
      beneficiaire: 'Awa Diallo',
      motif: 'Loyer',
      banque: 'BNP',
      iban: 'FR761234567',
      montant: '120.50',
    });
    await bank.confirm();
    await expect(bank.ringPercent()).toBeVisible();
    await expect(bank.codeField(1)).toHaveCount(0);
    await page.clock.runFor(RING_MS);
    await expect(bank.ringPercent()).toHaveText('45%');
    await expect(bank.codeField(1)).toBeVisible();

    const [transferId] = await pendingIds(api);
    // The time of the confirmation in milliseconds leads the id, then the request it answers.
    expect(transferId).toMatch(/^\d{13}-/);
    const record = await api.get(`transferts/${transferId}`);
    expect(record).toMatchObject({ status: 'en cours', montant: '120.50', transfertType: 'banque', type: 'envoi' });
    expect(record).not.toHaveProperty('code1');

    const admin = await adminPage(browser, server);
    const supervision = await new AdminShell(admin).openTransfers();
    await supervision.card(transferId!).editCodesButton().click();
    await supervision.codesDialog().expectOpen();
    await supervision.codesDialog().setCodes('1234', '5678');

    await bank.typeCode(1, '1234');
    await expect(bank.codeField(1)).toHaveCount(0);
    await page.clock.runFor(RING_MS);
    await expect(bank.ringPercent()).toHaveText('71%');
    expect(await solde(api)).toBe(500);
    await bank.typeCode(2, '5678');
    await expect(bank.codeField(2)).toHaveCount(0);
    await expect.poll(async () => (await api.get(`transferts/${transferId}`))?.['status']).toBe('terminée');
    expect(await solde(api)).toBe(379.5);
    const notifications = await api.query('notifications', [['idUser', '==', api.uid]]);
    expect(notifications.map((doc) => [doc.data['titre'], doc.data['body']])).toEqual([
      ['Transfert Terminé', 'Une somme de 120.50€ a été transférée de votre compte.'],
    ]);
    // The push reaches the device that made the transfer, while the app is open on it.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Transfert Terminé', body: 'Une somme de 120.50€ a été transférée de votre compte.' }]);

    // Done at the server's answer, and said so at once: no ring runs on, nothing is left to cancel.
    await expect(bank.success()).toContainText('Transfert terminé avec succès');
    await expect(bank.successLine('amount')).toHaveText('Montant : 120.50 €');
    await expect(bank.successLine('beneficiary')).toHaveText('Bénéficiaire : Awa Diallo');
    await expect(bank.ringPercent()).toHaveText('100%');
    await page.clock.runFor(60_000);
    await expect(bank.success()).toBeVisible();
    await bank.leaveDone();
    await expect(page).toHaveURL(/\/session$/);
    await shell.expectTabs();
  });

  test('a card-to-card transfer debits only the source card', async ({ page, server }) => {
    const shell = await signInWithClock(page, server.url, ACCOUNTS.card);
    const api = await ServerApi.signIn(server.url, ACCOUNTS.card.email, PASSWORD);
    await shell.choose('carte');
    const screen = new CardTransferScreen(page);
    await screen.fill({
      banque: 'BNP',
      destinationCard: '4111 1111 1111 1111',
      beneficiaire: 'Marie Curie',
      montant: '12.50',
      motif: 'Cadeau',
    });
    await screen.confirm();
    await expect(screen.stage()).toHaveText('Vérification de sécurité (1/3)');
    await page.clock.runFor(RING_MS);
    const [transferId] = await pendingIds(api);
    expect(await api.get(`transferts/${transferId}`)).toMatchObject({
      montant: 12.5,
      cardId: 'road-card',
      destinationCard: '4111111111111111',
      transfertType: 'carte',
    });
    await (await adminApi(server)).call('setTransferCodes', { transferId, code1: '4321', code2: '8765' });

    await screen.typeCode(1, '4321');
    await expect(screen.stage()).toHaveText('Vérification de sécurité (2/3)');
    await page.clock.runFor(RING_MS);
    await screen.typeCode(2, '8765');
    await expect(screen.success()).toContainText('Transfert terminé avec succès');
    await expect(screen.successLine('amount')).toHaveText('Montant : 12.50 €');
    await expect(screen.successLine('beneficiary')).toHaveText('Titulaire : Marie Curie');
    await expect(screen.stage()).toHaveCount(0);
    await expect.poll(async () => (await api.get(`transferts/${transferId}`))?.['status']).toBe('terminée');
    expect(amountOf((await api.get('cartes/road-card'))?.['balance'])).toBe(87.5);
    expect(await solde(api)).toBe(40);
    const [notification] = await api.query('notifications', [['idUser', '==', api.uid]]);
    expect(notification?.data['body']).toBe('Une somme de 12.50€ a été transférée de votre carte.');
  });

  test('a transfer left at 45 % is resumed from the shell after a reload and completed', async ({ page, server }) => {
    const shell = await signInWithClock(page, server.url, ACCOUNTS.resumed);
    const api = await ServerApi.signIn(server.url, ACCOUNTS.resumed.email, PASSWORD);
    await shell.choose('banque');
    const bank = new BankTransferScreen(page);
    await bank.fill({ beneficiaire: 'Awa Diallo', banque: 'BNP', iban: 'FR761234567', montant: '20' });
    await bank.confirm();
    await page.clock.runFor(RING_MS);
    await expect(bank.codeField(1)).toBeVisible();
    const [transferId] = await pendingIds(api);
    await (await adminApi(server)).call('setTransferCodes', { transferId, code1: '1111', code2: '2222' });

    await page.reload();
    await bank.expectForm();
    await bank.back();
    await shell.expectTabs();
    await shell.choose('banque');
    await shell.pendingDialog().continueTransfer();

    const resume = new ResumeScreen(page);
    await expect(resume.detail('amount')).toHaveText('Montant : 20 €');
    await page.clock.runFor(45_000);
    await expect(resume.codeField(1)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(resume.ringPercent()).toHaveText('45%');
    await resume.typeCode(1, '1111');
    await page.clock.runFor(27_000);
    await expect(resume.ringPercent()).toHaveText('71%');
    await resume.typeCode(2, '2222');
    await expect.poll(() => solde(api)).toBe(280);
    // Said at once, with the amount and the beneficiary: the ring does not tick on to 100 %.
    await expect(resume.success()).toContainText('Transfert terminé avec succès');
    await expect(resume.root.getByTestId('resume-success-amount')).toHaveText('Montant : 20 €');
    await expect(resume.root.getByTestId('resume-success-beneficiary')).toHaveText('Bénéficiaire : Awa Diallo');
    await expect(resume.ringPercent()).toHaveText('100%');
    expect(await pendingIds(api)).toEqual([]);
  });

  test('a wrong code says "Code incorrect"; the fifth locks the transfer', async ({ page, server }) => {
    const shell = await signInWithClock(page, server.url, ACCOUNTS.wrongCodes);
    const api = await ServerApi.signIn(server.url, ACCOUNTS.wrongCodes.email, PASSWORD);
    await shell.choose('banque');
    const bank = new BankTransferScreen(page);
    await bank.fill({ beneficiaire: 'Awa Diallo', banque: 'BNP', iban: 'FR761234567', montant: '10' });
    await bank.confirm();
    await page.clock.runFor(RING_MS);
    const [transferId] = await pendingIds(api);
    await (await adminApi(server)).call('setTransferCodes', { transferId, code1: '1111', code2: '2222' });

    for (let attempt = 1; attempt <= 4; attempt++) {
      await bank.typeCode(1, '9999');
      await expect(bank.error()).toHaveText('Code incorrect');
      await expect(bank.codeField(1)).toHaveValue('9999');
    }
    await bank.typeCode(1, '9998');
    await expect(bank.error()).toHaveText('Trop de tentatives. Veuillez réessayer plus tard');
    await bank.typeCode(1, '1111');
    await expect(bank.error()).toHaveText('Trop de tentatives. Veuillez réessayer plus tard');
    await expect(bank.ringPercent()).toHaveText('45%');
    expect((await api.get(`transferts/${transferId}`))?.['status']).toBe('en cours');
  });

  test('a balance spent meanwhile makes the completion fail and leaves everything as it was', async ({
    page,
    server,
  }) => {
    const shell = await signInWithClock(page, server.url, ACCOUNTS.shortAtEnd);
    const api = await ServerApi.signIn(server.url, ACCOUNTS.shortAtEnd.email, PASSWORD);
    await shell.choose('banque');
    await shell.pendingDialog().expectOpen();
    await page.keyboard.press('Escape');
    await expect(shell.pendingDialog().root).toBeHidden();
    // A new bank transfer cannot be started while one is pending, so this one goes through the API.
    const other = await api.call('createBankTransfer', {
      requestId: crypto.randomUUID(),
      beneficiaire: 'Awa',
      motif: '',
      banque: 'BNP',
      iban: 'FR761234567',
      montant: '60',
    });
    const otherId = (other as { transferId: string }).transferId;
    await (await adminApi(server)).call('setTransferCodes', { transferId: otherId, code1: '3333', code2: '4444' });

    await page.goto(`${server.url}/client/transfert/reprise/banque/${otherId}`);
    const resume = new ResumeScreen(page);
    await expect(resume.detail('amount')).toHaveText('Montant : 60 €');
    await page.clock.runFor(46_000);
    await resume.typeCode(1, '3333');
    await page.clock.runFor(27_000);
    await expect(resume.codeField(2)).toBeVisible();
    // The seeded 70 € transfer completes elsewhere: 30 € are left for this one's 60 €.
    for (const [step, code] of [
      [1, '1111'],
      [2, '2222'],
    ] as const) {
      await api.call('verifyTransferCode', { requestId: crypto.randomUUID(), transferId: '1741190000000', step, code });
    }
    expect(await solde(api)).toBe(30);

    await resume.typeCode(2, '4444');
    await expect(resume.error()).toHaveText('Erreur de finalisation');
    await page.clock.runFor(30_000);
    await expect(resume.success()).toHaveCount(0);
    expect(await solde(api)).toBe(30);
    expect((await api.get(`transferts/${otherId}`))?.['status']).toBe('en cours');
  });

  test('the same completion sent from two tabs debits once', async ({ page, context, server }) => {
    await signInWithClock(page, server.url, ACCOUNTS.twoTabs);
    const api = await ServerApi.signIn(server.url, ACCOUNTS.twoTabs.email, PASSWORD);
    const address = `${server.url}/client/transfert/reprise/banque/1741190000001`;
    const second = await context.newPage();
    await second.clock.install();
    const tabs = [page, second];
    for (const tab of tabs) {
      await tab.goto(address);
      await expect(new ResumeScreen(tab).detail('amount')).toHaveText('Montant : 30.25 €');
    }
    for (const tab of tabs) await tab.clock.runFor(46_000);
    for (const tab of tabs) await new ResumeScreen(tab).typeCode(1, '1111');
    for (const tab of tabs) await tab.clock.runFor(27_000);
    for (const tab of tabs) await expect(new ResumeScreen(tab).codeField(2)).toBeVisible();

    await Promise.all(tabs.map((tab) => new ResumeScreen(tab).typeCode(2, '2222')));
    await expect.poll(() => solde(api)).toBe(69.75);
    for (const tab of tabs) await tab.clock.runFor(30_000);
    const outcomes = await Promise.all(
      tabs.map(async (tab) => ((await new ResumeScreen(tab).success().count()) > 0 ? 'completed' : 'refused')),
    );
    expect(outcomes.sort()).toEqual(['completed', 'refused']);
    expect(await solde(api)).toBe(69.75);
  });
});
