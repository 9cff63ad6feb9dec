/*
 * Checks the client's home, transfers tab, history and PDF receipts in a browser against a seeded
 * server. The two tests sign in with different accounts, so the balance and records one of them
 * changes do not enter the figures of the other. completedTransfer goes through the API as the
 * client and as the administrator in turn; the page then has to show the result, on first load in
 * one test and live in the other. Downloaded receipts are read back as text by receiptText.
 */
import fs from 'node:fs';
import { expect, type Download, type Page } from '@playwright/test';
import { ServerApi } from './support/client-api.ts';
import { HomeScreen, HistoryScreen, TransfersTab, readPdf } from './support/client-home-pages.ts';
import { ClientShell, ResumeScreen } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';
import type { RunningServer } from './support/server.ts';

const PASSWORD = 'Client-pass-1';
const CARD_CREDIT = 'card-credit-1';
const UNREADABLE = 'unreadable-1';

type Seed = SeedAccount & { owned?: unknown };

/**
 * The balance of 500 is seeded as it stands, and the 50 € deposit below is not added to it. After
 * the 120 € transfer the home must show 500 - 120 = 380, while the month's change counts both
 * records: 50 - 120 = -70.
 */
const ACCOUNT: Seed = {
  email: 'home.client@zelba.test',
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde: 500 },
  owned: {
    transferts: [
      {
        id: CARD_CREDIT,
        fields: {
          type: 'depot',
          transfertType: 'carte',
          status: 'terminée',
          montant: { $double: 50 },
          beneficiaire: 'Léa Martin',
          banque: 'ZELBA',
          cardId: 'lea-card',
          destinationCard: '4970101122334455',
          motif: 'crédit',
          code1: '0000',
          code2: '0000',
        },
      },
      {
        // Not an amount: the home and the tab leave it out, the history shows it as 0.
        id: UNREADABLE,
        fields: { type: 'retrait', transfertType: 'banque', status: 'terminée', montant: 'douze', beneficiaire: 'X' },
      },
    ],
  },
};

const PENDING = '1741180040000';

/**
 * Kept apart from ACCOUNT because its test needs a month that starts with no completed transfer
 * and a record that it can cancel.
 */
const CANCELLING: Seed = {
  email: 'home.cancel@zelba.test',
  password: PASSWORD,
  record: { nom: 'Diallo', prenom: 'Awa', status: 1, role: 'client', solde: 200 },
  owned: {
    transferts: [
      {
        id: PENDING,
        fields: {
          type: 'envoi',
          transfertType: 'banque',
          status: 'en cours',
          montant: '40',
          beneficiaire: 'Paul Durand',
          banque: 'BNP',
          iban: 'FR7630006000011234567890189',
          motif: '',
          code1: '123456789',
          code2: '987654321',
        },
      },
    ],
  },
};

const test = withSeededServer([ACCOUNT, CANCELLING]);

/** A bank transfer of 120 € completed through the operations, as the client and the bank would. */
async function completedTransfer(
  server: RunningServer,
  email = ACCOUNT.email,
  montant = '120.00',
  beneficiaire = 'Awa Diallo',
): Promise<string> {
  // Two sessions are needed: the client creates the transfer and enters the codes, and the
  // administrator sets them.
  const api = await ServerApi.signIn(server.url, email, PASSWORD);
  const created = await api.call('createBankTransfer', {
    requestId: crypto.randomUUID(),
    beneficiaire,
    motif: 'Loyer de mars',
    banque: 'BNP',
    iban: 'FR7630006000011234567890189',
    montant,
  });
  const transferId = (created as { transferId: string }).transferId;
  const admin = await ServerApi.signIn(server.url, server.adminEmail, server.adminPassword);
  // Has to come between creation and verification: it gives the transfer known codes, the same
  // ones the loop below submits.
  await admin.call('setTransferCodes', { transferId, code1: '1111', code2: '2222' });
  // Step 1 takes code1 and step 2 takes code2. The calls are awaited in turn, so the second is not
  // sent before the first is answered.
  for (const [step, code] of [
    [1, '1111'],
    [2, '2222'],
  ] as const) {
    await api.call('verifyTransferCode', { requestId: crypto.randomUUID(), transferId, step, code });
  }
  return transferId;
}

/**
 * Takes the promise and not the download itself, because the caller has to start waiting before
 * the click that triggers it. Awaiting the promise twice is harmless: both give the same download.
 */
async function receiptText(page: Page, download: Promise<Download>): Promise<string[]> {
  const file = await (await download).path();
  const { width, height, text } = await readPdf(new Uint8Array(fs.readFileSync(file)));
  // An A4 page measures about 595.28 by 841.89 points, so the sizes are rounded before they are
  // compared.
  expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
  expect((await download).suggestedFilename()).toBe('transfer_receipt.pdf');
  return text;
}

test('after a completed transfer: home, transfers tab, history with its filter, and receipts', async ({
  page,
  server,
}) => {
  // Done before the sign-in, so the first load of the home already includes the transfer and its
  // figures need no live update.
  const transferId = await completedTransfer(server);
  const logs: string[] = [];
  // Attached before the page is opened, so that messages from the first load are kept for the
  // checks on logs further down.
  page.on('console', (message) => logs.push(message.text()));
  const login = await openLogin(page, server.url);
  await login.signIn(ACCOUNT.email, PASSWORD);
  await new ClientShell(page).expectTabs();

  // Home: the new balance, the month's change (+50 in, -120 out) and the latest operations.
  const home = new HomeScreen(page);
  await expect(home.balance()).toHaveText(/^380,00$/);
  await expect(home.monthChange()).toHaveText('-70.00€');
  await expect(home.trend()).toHaveText('En baisse');
  await expect(home.operation(transferId).getByTestId('home-operation-amount')).toHaveText('-120.00 €');
  await expect(home.operation(transferId)).toHaveAttribute('data-incoming', 'false');
  await expect(home.operation(transferId).getByTestId('home-operation-status')).toHaveText('terminée');
  await expect(home.operation(CARD_CREDIT).getByTestId('home-operation-amount')).toHaveText('+50.00 €');
  await expect(home.operation(CARD_CREDIT)).toHaveAttribute('data-incoming', 'true');
  // The unreadable record is left out and logged, and the others stay.
  await expect(home.operation(UNREADABLE)).toHaveCount(0);
  expect(logs.some((line) => line.startsWith('Erreur chargement transactions: '))).toBe(true);
  await expect(page.getByTestId('home-chart-canvas')).toBeVisible();

  // Transfers tab: the same records with their styles, and the receipt from the details sheet.
  const tab = new TransfersTab(page);
  await tab.open();
  await expect(tab.row(transferId).getByTestId('transfer-row-amount')).toHaveText('-120.00 €');
  await expect(tab.row(CARD_CREDIT).getByTestId('transfer-row-amount')).toHaveText('+50.00 €');
  await expect(tab.row(UNREADABLE)).toHaveCount(0);
  await expect(tab.stat('sent')).toContainText('120.00 €');
  await expect(tab.stat('received')).toContainText('50.00 €');
  // Two, not three: the record whose montant is douze enters neither the count nor the sums.
  await expect(tab.stat('total')).toContainText('2');
  await tab.row(transferId).click();
  await expect(tab.sheet().getByTestId('sheet-detail-beneficiary')).toContainText('Awa Diallo');
  // Not awaited here: the listener must exist before the click, or a quick download could be
  // missed. receiptText awaits it.
  const fromSheet = page.waitForEvent('download');
  await tab.sheet().getByTestId('sheet-receipt').click();
  const sheetText = await receiptText(page, fromSheet);
  expect(sheetText).toEqual(
    expect.arrayContaining(['Bank Transfer Receipt', '-120.00 EUR', 'Awa Diallo', 'Loyer de mars']),
  );
  await tab.sheet().getByTestId('sheet-close').click();
  await expect(tab.sheet()).toBeHidden();

  // History: every record, the filter, and a card receipt.
  await page.getByTestId('client-tab-home').click();
  const history: HistoryScreen = await home.openHistory();
  await expect(history.cards()).toHaveCount(3);
  // The anchors matter: without them 10,00 € would also match. The \s accepts a no-break space
  // before the euro sign as well as an ordinary one.
  await expect(history.card(UNREADABLE).getByTestId('history-card-amount')).toHaveText(/^0,00\s€$/);
  await expect(history.root.getByTestId('history-in')).toHaveText(/^50,00\s€$/);
  await expect(history.root.getByTestId('history-out')).toHaveText(/^120,00\s€$/);
  await expect(history.root.getByTestId('history-balance')).toHaveText(/^-70,00\s€$/);
  await history.filter('Vers cartes');
  await expect(history.cards()).toHaveCount(1);
  await expect(history.card(CARD_CREDIT)).toBeVisible();
  await history.filter('Vers comptes');
  // The completed transfer and the unreadable record, whose transfertType is banque: a bad amount
  // does not take it out of the filter.
  await expect(history.cards()).toHaveCount(2);
  await expect(history.card(CARD_CREDIT)).toHaveCount(0);
  await history.filter('Tous les transferts');
  await expect(history.cards()).toHaveCount(3);

  const fromHistory = page.waitForEvent('download');
  await history.card(CARD_CREDIT).getByTestId('history-card-receipt').click();
  const historyText = await receiptText(page, fromHistory);
  expect(historyText).toEqual(
    expect.arrayContaining(['Card Transfer Receipt', '-50.00 EUR', 'Léa Martin', '4970101122334455', 'crédit']),
  );
  expect(logs).toContain('[Reçu] Bouton imprimante pressé (Historique complet)');
  expect(logs).toContain('[Reçu] Partage résultat: downloaded');
});

test('a pending transfer in the history: "Non" keeps it, "Oui, annuler" cancels it live; "Paiement" opens the transfers', async ({
  page,
  server,
}) => {
  const login = await openLogin(page, server.url);
  await login.signIn(CANCELLING.email, PASSWORD);
  await new ClientShell(page).expectTabs();
  const home = new HomeScreen(page);
  await expect(home.operation(PENDING).getByTestId('home-operation-status')).toHaveText('en cours');
  // The pending 40 € counts for nothing yet: the change is zero, the trend is Stable and the chart
  // has no data, although the operation is listed.
  await expect(home.monthChange()).toHaveText('+0.00€');
  await expect(home.trend()).toHaveText('Stable');
  await expect(page.getByTestId('home-chart-empty')).toHaveText('Aucune donnée disponible');

  // A transfer completed elsewhere (another device): the balance changes live, and with it the
  // latest operations and the month's change.
  const elsewhere = await completedTransfer(server, CANCELLING.email, '10', 'Marc Petit');
  // The page is not reloaded, so the assertion retries until the update arrives. 200 - 10 = 190:
  // the pending 40 € is not held back from the balance.
  await expect(home.balance()).toHaveText(/^190,00$/);
  await expect(home.operation(elsewhere).getByTestId('home-operation-amount')).toHaveText('-10.00 €');
  await expect(home.monthChange()).toHaveText('-10.00€');
  await expect(page.getByTestId('home-chart-canvas')).toBeVisible();

  // The bell and the loan action open their screens; back returns to the home.
  for (const [button, route] of [
    ['home-notifications', 'route-client-notifications'],
    ['home-action-loan', 'route-client-loan'],
  ] as const) {
    await page.getByTestId(button).click();
    // Ionic keeps the page left behind in the DOM and marks it ion-page-hidden, so the selector
    // leaves hidden pages out to find the screen in front.
    await expect(page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${route}"]`)).toBeVisible();
    await page.goBack();
    await expect(home.root).toBeVisible();
  }

  await page.getByTestId('home-action-payment').click();
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('client-transfers-screen');
  await expect(screen.getByTestId(`transfer-row-${PENDING}`)).toContainText('Paul Durand');
  await page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('transfers-back').click();
  await expect(home.root).toBeVisible();

  const history = await home.openHistory();
  // A locator is resolved again at each use, so this one still works after the status changes and
  // after leaving the history and coming back.
  const card = history.card(PENDING);
  await expect(card.getByTestId('history-card-status')).toHaveText('EN COURS');
  await expect(card.getByTestId('history-card-receipt')).toHaveCount(0);

  // "Continuer" opens the resumption screen with the record; back returns to the history.
  await card.getByTestId('history-card-continue').click();
  const resume = new ResumeScreen(page);
  await expect(resume.detail('beneficiary')).toContainText('Paul Durand');
  await page.goBack();
  await expect(history.root).toBeVisible();

  await card.getByTestId('history-card-cancel').click();
  await page.getByTestId('history-cancel-no').click();
  await expect(page.getByTestId('history-cancel-dialog')).toBeHidden();
  // Reads the stored record through a session of its own, so the test checks that "Non" left the
  // server's status alone and not just what the card shows.
  const api = await ServerApi.signIn(server.url, CANCELLING.email, PASSWORD);
  expect((await api.get(`transferts/${PENDING}`))?.['status']).toBe('en cours');

  await card.getByTestId('history-card-cancel').click();
  await page.getByTestId('history-cancel-yes').click();
  await expect(
    page.getByTestId('message-bar-success').filter({ hasText: 'Transfert annulé avec succès' }),
  ).toBeVisible();
  // The card changes in place, without the history being reopened.
  await expect(card.getByTestId('history-card-status')).toHaveText('ANNULÉE');
  // A receipt says the money moved: a cancelled transfer has none.
  await expect(card.getByTestId('history-card-receipt')).toHaveCount(0);
  await expect(card.getByTestId('history-card-cancel')).toHaveCount(0);
  // The record is kept with the status annulée; cancelling does not delete it.
  expect((await api.get(`transferts/${PENDING}`))?.['status']).toBe('annulée');
  // A cancelled transfer moved no money: the money out is the completed transfer's alone.
  await expect(history.root.getByTestId('history-out')).toHaveText(/^10,00\s€$/);
});
