import fs from 'node:fs';
import { expect, type Download, type Page } from '@playwright/test';
import { ServerApi } from './support/client-api.ts';
import { HomeScreen, HistoryScreen, TransfersTab, readPdf } from './support/client-home-pages.ts';
import { ClientShell } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';
import type { RunningServer } from './support/server.ts';

const PASSWORD = 'Client-pass-1';
const CARD_CREDIT = 'card-credit-1';
const UNREADABLE = 'unreadable-1';

type Seed = SeedAccount & { owned?: unknown };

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

const test = withSeededServer([ACCOUNT]);

/** A bank transfer of 120 € completed through the operations, as the client and the bank would. */
async function completedTransfer(server: RunningServer): Promise<string> {
  const api = await ServerApi.signIn(server.url, ACCOUNT.email, PASSWORD);
  const created = await api.call('createBankTransfer', {
    requestId: crypto.randomUUID(),
    beneficiaire: 'Awa Diallo',
    motif: 'Loyer de mars',
    banque: 'BNP',
    iban: 'FR7630006000011234567890189',
    montant: '120.00',
  });
  const transferId = (created as { transferId: string }).transferId;
  const admin = await ServerApi.signIn(server.url, server.adminEmail, server.adminPassword);
  await admin.call('setTransferCodes', { transferId, code1: '1111', code2: '2222' });
  for (const [step, code] of [
    [1, '1111'],
    [2, '2222'],
  ] as const) {
    await api.call('verifyTransferCode', { requestId: crypto.randomUUID(), transferId, step, code });
  }
  return transferId;
}

async function receiptText(page: Page, download: Promise<Download>): Promise<string[]> {
  const file = await (await download).path();
  const { width, height, text } = await readPdf(new Uint8Array(fs.readFileSync(file)));
  expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
  expect((await download).suggestedFilename()).toBe('transfer_receipt.pdf');
  return text;
}

test('after a completed transfer: home, transfers tab, history with its filter, and receipts', async ({
  page,
  server,
}) => {
  const transferId = await completedTransfer(server);
  const logs: string[] = [];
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
  await expect(tab.stat('total')).toContainText('2');
  await tab.row(transferId).click();
  await expect(tab.sheet().getByTestId('sheet-detail-beneficiary')).toContainText('Awa Diallo');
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
  await expect(history.card(UNREADABLE).getByTestId('history-card-amount')).toHaveText(/^0,00\s€$/);
  await expect(history.root.getByTestId('history-in')).toHaveText(/^50,00\s€$/);
  await expect(history.root.getByTestId('history-out')).toHaveText(/^120,00\s€$/);
  await expect(history.root.getByTestId('history-balance')).toHaveText(/^-70,00\s€$/);
  await history.filter('Vers cartes');
  await expect(history.cards()).toHaveCount(1);
  await expect(history.card(CARD_CREDIT)).toBeVisible();
  await history.filter('Vers comptes');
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
