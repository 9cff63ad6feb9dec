/*
 * Fills in the two transfer forms with values just inside and just outside their limits and
 * compares the messages shown. `openScreen` signs in and reaches a form through the action button,
 * then a page object fills, confirms and reads the errors. The attempts shown here are all meant
 * to be refused, so no transfer is stored and the balances stay as seeded for the other tests.
 */
import { expect, type Page } from '@playwright/test';
import { ServerApi } from './support/client-api.ts';
import { BankTransferScreen, CardTransferScreen, ClientShell } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';

const PASSWORD = 'Client-pass-1';
/**
 * `Date.parse` gives milliseconds and `$ts` takes microseconds: the time of `old-card` parses to
 * 1735725600000 and is stored as 1735725600000000.
 */
const at = (iso: string) => ({ $ts: Date.parse(iso) * 1000 });

type Seed = SeedAccount & { owned?: unknown };

/**
 * Every card is active, so `isBlocked` alone decides whether a seeded card may be offered.
 */
const card = (id: string, cardNumber: string, balance: number, createdAt: string, isBlocked = false) => ({
  id,
  fields: {
    cardNumber,
    expiryDate: '08/29',
    cvv: '123',
    balance: { $double: balance },
    isActive: true,
    isBlocked,
    createdAt: at(createdAt),
  },
});

/**
 * The cards are listed oldest first, so a form that merely kept this order would fail the
 * newest-first test. The blocked card is both the newest and the richest, and would come out on
 * top if it were not filtered out.
 */
const ACCOUNTS = {
  bank: { email: 'ines@zelba.test', password: PASSWORD, record: { nom: 'Ba', prenom: 'Inès', status: 1, solde: 80 } },
  cards: {
    email: 'omar@zelba.test',
    password: PASSWORD,
    record: { nom: 'Diallo', prenom: 'Omar', status: 1, solde: 10 },
    owned: {
      cartes: [
        card('old-card', '4970101111111111', 200, '2025-01-01T10:00:00Z'),
        card('new-card', '4970102222333344', 50, '2025-03-01T10:00:00Z'),
        card('blocked-card', '4970109999999999', 900, '2025-03-02T10:00:00Z', true),
      ],
    },
  },
  blockedOnly: {
    email: 'zoe@zelba.test',
    password: PASSWORD,
    record: { nom: 'Roux', prenom: 'Zoé', status: 1, solde: 10 },
    owned: { cartes: [card('only-card', '4970105555555555', 900, '2025-03-02T10:00:00Z', true)] },
  },
} satisfies Record<string, Seed>;

const test = withSeededServer(Object.values(ACCOUNTS));

/**
 * Opens the form directly only for accounts without a pending transfer of that kind, which holds
 * for all three here. The tabs are awaited first because the action button comes with them.
 */
async function openScreen(page: Page, url: string, account: Seed, kind: 'carte' | 'banque'): Promise<void> {
  const login = await openLogin(page, url);
  await login.signIn(account.email, account.password);
  const shell = new ClientShell(page);
  await shell.expectTabs();
  await shell.choose(kind);
}

/**
 * A set of values the form accepts, so a test can spoil one or two and know which caused the
 * refusal. The empty motive is allowed, and the eight characters of the account number are enough,
 * while the seven of "FR76123" are not.
 */
const BANK_FORM = {
  beneficiaire: 'Awa Diallo',
  motif: '',
  banque: 'BNP',
  iban: 'FR761234',
  montant: '12.50',
};

test.describe('the bank transfer form', () => {
  test('names every empty field but the motive, refuses short account numbers and amounts of three decimals', async ({
    page,
    server,
  }) => {
    await openScreen(page, server.url, ACCOUNTS.bank, 'banque');
    const bank = new BankTransferScreen(page);
    await bank.expectForm();
    await bank.confirm();
    // The whole list is compared, in order: four messages for five fields, so an error on the
    // motive would fail the test as well.
    await expect(bank.fieldErrors()).toHaveText([
      'Champs obligatoire',
      'Veuillez entrer le nom de la banque',
      'Veuillez entrer un numéro de compte',
      'Veuillez entrer un montant',
    ]);

    await bank.fill({ ...BANK_FORM, iban: 'FR76123', montant: '12,505' });
    await bank.confirm();
    await expect(bank.fieldErrors()).toHaveText(['Numéro de compte invalide', 'Montant invalide']);
  });

  test('refuses one cent above the live balance with "Fond insuffisant" and stores nothing', async ({
    page,
    server,
  }) => {
    await openScreen(page, server.url, ACCOUNTS.bank, 'banque');
    const bank = new BankTransferScreen(page);
    // The seeded balance is 80. The amount is well formed, so no field is marked and the refusal
    // comes as a message bar, with the form still open.
    await bank.fill({ ...BANK_FORM, montant: '80.01' });
    await bank.confirm();
    await expect(bank.errorBar()).toContainText('Fond insuffisant');
    await expect(bank.fieldErrors()).toHaveCount(0);
    await bank.expectForm();

    const api = await ServerApi.signIn(server.url, ACCOUNTS.bank.email, PASSWORD);
    // An empty list proves the refusal on the server itself. It relies on no other test storing a
    // transfer for this client.
    expect(await api.query('transferts', [['userId', '==', api.uid]])).toEqual([]);
  });

  test('in another language, labels and messages are translated', async ({ page, server }) => {
    // Must come before `openScreen`, whose first page load is when the app needs to find the
    // stored language.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.langueCode', 'en'));
    await openScreen(page, server.url, ACCOUNTS.bank, 'banque');
    const bank = new BankTransferScreen(page);
    await expect(bank.root).toContainText('Transfer details');
    await bank.confirm();
    await expect(bank.fieldErrors().first()).toHaveText('Required field');
  });
});

test.describe('the card-to-card form', () => {
  test('offers the usable cards, newest first, each as its first and last four characters', async ({
    page,
    server,
  }) => {
    await openScreen(page, server.url, ACCOUNTS.cards, 'carte');
    const screen = new CardTransferScreen(page);
    await screen.expectForm();
    await expect(screen.sourceCard()).toContainText('4970 **** **** 3344');
    await screen.sourceCard().click();
    // Two entries for three seeded cards: the newest usable one first, the blocked one left out.
    // 4970102222333344 is shown as "4970 **** **** 3344".
    await expect(page.locator('ion-popover ion-item')).toHaveText(['4970 **** **** 3344', '4970 **** **** 1111']);
    await page.keyboard.press('Escape');
  });

  test('checks each field with its own message, the amount against the chosen card', async ({ page, server }) => {
    await openScreen(page, server.url, ACCOUNTS.cards, 'carte');
    const screen = new CardTransferScreen(page);
    await screen.expectForm();
    await screen.confirm();
    for (const [field, message] of [
      ['banque', 'Veuillez entrer le nom de la banque'],
      ['destinationCard', 'Veuillez entrer un numéro de carte'],
      ['beneficiaire', 'Veuillez entrer le nom du titulaire'],
      ['montant', 'Veuillez entrer un montant'],
      ['motif', 'Veuillez entrer le motif'],
    ] as const) {
      await expect(screen.fieldError(field)).toHaveText(message);
    }

    // The card number has 15 digits, one short of the 16 used below, and the amount is zero, which
    // gets a message of its own instead of the one for an empty field.
    await screen.fill({
      banque: 'BNP',
      destinationCard: '4111 1111 1111 111',
      beneficiaire: 'Marie Curie',
      montant: '0',
      motif: 'Cadeau',
    });
    await screen.confirm();
    await expect(screen.fieldError('destinationCard')).toHaveText('Numéro de carte invalide');
    await expect(screen.fieldError('montant')).toHaveText('Le montant doit être positif');

    // Just these two fields are given; the others keep what was filled in before. The preselected
    // newest card holds 50, so 50.01 is one cent too much. The older card, with 200, would have
    // covered it, which shows that the chosen card's balance counts.
    await screen.fill({ destinationCard: '4111 1111 1111 1111', montant: '50.01' });
    await screen.confirm();
    await expect(screen.fieldError('destinationCard')).toHaveCount(0);
    await expect(screen.fieldError('montant')).toHaveText('Solde insuffisant');
    await expect(screen.root).toContainText(
      "Les transferts entre cartes sont traités instantanément. Des frais de 1% peuvent s'appliquer.",
    );
  });

  test('a client whose only card is blocked sees "Aucune carte disponible"', async ({ page, server }) => {
    await openScreen(page, server.url, ACCOUNTS.blockedOnly, 'carte');
    const screen = new CardTransferScreen(page);
    await expect(screen.noCard()).toHaveText('Aucune carte disponible');
    // The form can be confirmed even without a card to choose, and the missing card is then
    // reported as a field error.
    await screen.confirm();
    await expect(screen.fieldError('sourceCard')).toHaveText('Veuillez sélectionner une carte');
  });
});
