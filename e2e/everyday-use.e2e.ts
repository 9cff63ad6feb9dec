import { expect, type Locator, type Page } from '@playwright/test';
import { ServerApi, amountOf } from './support/client-api.ts';
import { CardsTab, ProfileTab } from './support/client-area-pages.ts';
import { PASSWORD, RING_MS, activeCard, client, type Seed } from './support/client-seeds.ts';
import { HomeScreen } from './support/client-home-pages.ts';
import { BankTransferScreen, CardTransferScreen, ClientShell } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import { withSeededServer } from './support/seeded-server.ts';
import type { RunningServer } from './support/server.ts';

/*
 * The app used as a person uses it: signed in once, then the same screens again and again in one
 * session, never reloaded. Every screen opened again starts anew; nothing of a previous visit
 * (a form, a ring at 100 %, a filter, a list loaded earlier) comes back.
 */

const completed = (id: string, transfertType: 'banque' | 'carte', montant: string) => ({
  id,
  fields: {
    type: 'envoi',
    transfertType,
    status: 'terminée',
    montant,
    beneficiaire: 'Awa Diallo',
    banque: 'BNP',
    iban: 'FR7630006000011234567890189',
    destinationCard: '4111111111111111',
    motif: '',
  },
});

const ACCOUNTS = {
  transfers: client('daily.transfers@zelba.test', 500, { cartes: [activeCard('daily-card', 100)] }),
  inbox: client('daily.inbox@zelba.test', 50),
  newCard: client('daily.card@zelba.test', 50, {
    demandes: [{ id: 'daily-request', fields: { status: 'pending', requestedAt: { $ts: Date.now() * 1000 } } }],
  }),
  language: client('daily.language@zelba.test', 80, { cartes: [activeCard('language-card', 30)] }),
  history: client('daily.history@zelba.test', 80, {
    transferts: [completed('h-bank', 'banque', '10'), completed('h-card', 'carte', '5')],
  }),
} satisfies Record<string, Seed>;

const test = withSeededServer(Object.values(ACCOUNTS));
test.use({ viewport: { width: 360, height: 640 } });

async function signIn(page: Page, server: RunningServer, account: Seed): Promise<ClientShell> {
  const login = await openLogin(page, server.url);
  await login.signIn(account.email, account.password);
  const shell = new ClientShell(page);
  await shell.expectTabs();
  return shell;
}

const adminApi = (server: RunningServer) => ServerApi.signIn(server.url, server.adminEmail, server.adminPassword);

/** The one pending transfer of the client, given codes by the bank as staff would. */
async function giveCodes(server: RunningServer, api: ServerApi, codes: [string, string]): Promise<string> {
  const pending = await api.query('transferts', [
    ['userId', '==', api.uid],
    ['status', '==', 'en cours'],
  ]);
  expect(pending).toHaveLength(1);
  const transferId = pending[0]!.path.split('/')[1]!;
  await (await adminApi(server)).call('setTransferCodes', { transferId, code1: codes[0], code2: codes[1] });
  return transferId;
}

/** From the confirmed form to the server's completion: both rings, both codes. */
async function passTheChecks(
  page: Page,
  screen: BankTransferScreen | CardTransferScreen,
  server: RunningServer,
  api: ServerApi,
  codes: [string, string],
): Promise<string> {
  await page.clock.runFor(RING_MS);
  await expect(screen.codeField(1)).toBeVisible();
  const transferId = await giveCodes(server, api, codes);
  await screen.typeCode(1, codes[0]);
  await page.clock.runFor(RING_MS);
  await screen.typeCode(2, codes[1]);
  await expect(screen.success()).toContainText('Transfert terminé avec succès');
  return transferId;
}

const solde = async (api: ServerApi) => amountOf((await api.get(`users/${api.uid}`))?.['solde']);

const inputValues = async (fields: Locator[]) => Promise.all(fields.map((field) => field.inputValue()));

test('two bank transfers in a row, then a card-to-card transfer, each screen opening at its form', async ({
  page,
  server,
}) => {
  await page.clock.install();
  const shell = await signIn(page, server, ACCOUNTS.transfers);
  const api = await ServerApi.signIn(server.url, ACCOUNTS.transfers.email, PASSWORD);
  const bank = new BankTransferScreen(page);
  const form = { beneficiaire: 'Awa Diallo', motif: 'Loyer', banque: 'BNP', iban: 'FR761234567' };

  // Abandoned at its form: the next opening does not bring the typed values back.
  await shell.choose('banque');
  await bank.fill({ ...form, montant: '9' });
  await bank.back();
  await shell.expectTabs();

  await shell.choose('banque');
  await bank.expectForm();
  const fields = (['beneficiaire', 'motif', 'banque', 'iban', 'montant'] as const).map((name) => bank.field(name));
  expect(await inputValues(fields)).toEqual(['', '', '', '', '']);
  await bank.fill({ ...form, montant: '100' });
  await bank.confirm();
  const first = await passTheChecks(page, bank, server, api, ['1111', '2222']);
  await expect(bank.successLine('amount')).toHaveText('Montant : 100.00 €');
  expect(await solde(api)).toBe(400);
  await bank.leaveDone();
  await shell.expectTabs();

  // The second one, from the home's tile: a form at 0 %, no ring, no "Veuillez patienter...".
  await page.getByTestId('home-action-transfer').click();
  await bank.expectForm();
  await expect(bank.ringPercent()).toHaveCount(0);
  await expect(bank.root.getByTestId('code-panel')).toHaveCount(0);
  expect(await inputValues(fields)).toEqual(['', '', '', '', '']);
  await bank.fill({ ...form, beneficiaire: 'Paul Durand', montant: '50' });
  await bank.confirm();
  await expect(bank.ringPercent()).toHaveText('0%');
  const second = await passTheChecks(page, bank, server, api, ['3333', '4444']);
  expect(second).not.toBe(first);
  await expect(bank.successLine('beneficiary')).toHaveText('Bénéficiaire : Paul Durand');
  expect(await solde(api)).toBe(350);
  // Back after the completion closes the screen: nothing is left to cancel.
  await bank.back();
  await shell.expectTabs();

  const cardScreen = new CardTransferScreen(page);
  await shell.choose('carte');
  await cardScreen.expectForm();
  await expect(cardScreen.stage()).toHaveCount(0);
  await cardScreen.fill({
    banque: 'BNP',
    destinationCard: '4111 1111 1111 1111',
    beneficiaire: 'Marie Curie',
    montant: '12.50',
    motif: 'Cadeau',
  });
  await cardScreen.confirm();
  await expect(cardScreen.stage()).toHaveText('Vérification de sécurité (1/3)');
  await passTheChecks(page, cardScreen, server, api, ['5555', '6666']);
  expect(amountOf((await api.get('cartes/daily-card'))?.['balance'])).toBe(87.5);
  await cardScreen.leaveDone();

  // The transfers tab follows all three, completed.
  await shell.openTab('transfers');
  const tab = page.getByTestId('client-transfers');
  await expect(tab.getByTestId('transfers-stat-total')).toContainText('3');
  await expect(tab.getByTestId('transfers-stat-sent')).toContainText('162.50 €');
});

test('a notification sent while the inbox is closed shows at its next opening; one sent while it is open, at the one after', async ({
  page,
  server,
}) => {
  await signIn(page, server, ACCOUNTS.inbox);
  const admin = await adminApi(server);
  const api = await ServerApi.signIn(server.url, ACCOUNTS.inbox.email, PASSWORD);
  const home = new HomeScreen(page);
  const back = (inbox: Locator) => inbox.getByTestId('title-bar-back').click();

  let inbox = await home.openInbox();
  await expect(inbox.getByTestId('inbox-empty')).toBeVisible();
  await back(inbox);

  await admin.call('composeNotification', { userId: api.uid, titre: 'Nouvelle offre', body: 'Un prêt à 2 %' });
  inbox = await home.openInbox();
  await expect(inbox.getByTestId('inbox-entry')).toHaveCount(1);
  await expect(inbox.getByTestId('inbox-entry')).toContainText('Un prêt à 2 %');

  // The inbox is a list read when it opens: a record written meanwhile waits for the next opening.
  await admin.call('composeNotification', { userId: api.uid, titre: 'Rappel', body: 'Votre rendez-vous de lundi' });
  await expect.poll(async () => (await api.query('notifications', [['idUser', '==', api.uid]])).length).toBe(2);
  await expect(inbox.getByTestId('inbox-entry')).toHaveCount(1);
  await back(inbox);
  inbox = await home.openInbox();
  await expect(inbox.getByTestId('inbox-entry')).toHaveCount(2);
  await expect(inbox.getByTestId('inbox-entry').first()).toContainText('Votre rendez-vous de lundi');
});

test('a card approved while the app is open shows in the cards tab and is offered by the card-to-card screen', async ({
  page,
  server,
}) => {
  await page.clock.install();
  const shell = await signIn(page, server, ACCOUNTS.newCard);
  const api = await ServerApi.signIn(server.url, ACCOUNTS.newCard.email, PASSWORD);
  const cardScreen = new CardTransferScreen(page);

  await shell.choose('carte');
  await expect(cardScreen.noCard()).toBeVisible();
  await cardScreen.back();
  const cards = new CardsTab(page);
  await cards.open();
  await expect(cards.cards()).toHaveCount(0);

  const { cardId } = (await (
    await adminApi(server)
  ).call('approveCardRequest', {
    cardRequestId: 'daily-request',
    cardNumber: '4970105566778899',
    expiryDate: '09/30',
    cvv: '456',
    balance: '60',
  })) as { cardId: string };
  await expect(cards.cards()).toHaveCount(1);
  await expect(cards.root().getByTestId('credit-card-number')).toContainText('8899');

  await shell.choose('carte');
  await expect(cardScreen.noCard()).toHaveCount(0);
  await expect(cardScreen.sourceCard()).toContainText('8899');
  await cardScreen.fill({
    banque: 'BNP',
    destinationCard: '4111111111111111',
    beneficiaire: 'Marie Curie',
    montant: '20',
    motif: 'Cadeau',
  });
  await cardScreen.confirm();
  await passTheChecks(page, cardScreen, server, api, ['7777', '8888']);
  expect(amountOf((await api.get(`cartes/${cardId}`))?.['balance'])).toBe(40);
});

test('after a language change every tab and the card picture read in the new language', async ({ page, server }) => {
  const shell = await signIn(page, server, ACCOUNTS.language);
  // The cards tab is drawn once in French before the change.
  const cards = new CardsTab(page);
  await cards.open();
  await expect(cards.root().getByTestId('credit-card')).toContainText('Titulaire');

  const profile = new ProfileTab(page);
  await profile.open();
  await profile.chooseLanguage('en');
  await expect(page.getByTestId('client-profile')).toContainText('My Profile');

  await shell.openTab('home');
  await expect(shell.home()).toContainText('Available balance');
  await expect(page.getByTestId('client-tab-home')).toHaveAttribute('aria-label', 'Home');
  await cards.open();
  await expect(cards.root()).toContainText('My Cards');
  await expect(cards.root().getByTestId('credit-card')).toContainText('Holder');
  await expect(cards.root().getByTestId('credit-card')).toContainText('Expiry');
  await expect(cards.root().getByTestId('credit-card')).not.toContainText('Titulaire');
  await shell.openTab('transfers');
  await expect(page.getByTestId('client-transfers')).toBeVisible();
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').getByText('My transfers')).toBeVisible();
  await shell.openTab('profile');
  await expect(page.getByTestId('client-profile')).toContainText('My Profile');
});

test('the history opens on every transfer again after it was left filtered', async ({ page, server }) => {
  await signIn(page, server, ACCOUNTS.history);
  const home = new HomeScreen(page);
  let history = await home.openHistory();
  await expect(history.cards()).toHaveCount(2);
  await history.filter('Vers cartes');
  await expect(history.cards()).toHaveCount(1);
  await page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('history-back').click();
  await expect(home.root).toBeVisible();

  history = await home.openHistory();
  await expect(history.cards()).toHaveCount(2);
  await page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('history-filter').click();
  const dialog = page.getByTestId('history-filter-dialog');
  await expect(dialog.getByRole('radio', { name: 'Tous les transferts' })).toBeChecked();
});
