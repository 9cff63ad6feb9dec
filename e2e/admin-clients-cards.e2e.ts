/*
 * Exercises the staff side of client accounts, card requests and cards in a real browser, against
 * a server seeded with one staff account and four clients. Staff work in the `page` fixture while
 * a client, where one is needed, runs in a separate context from `deviceOf`, so both are signed in
 * at once. Most scenarios seed a state, change it through the staff screens, then confirm the
 * effect on the client's own screen or by reading the stored records through `ServerApi`. The
 * seeded statuses and record ids in `ACCOUNTS` are what the expected counts and paths refer to, so
 * a change there has to be carried into the tests.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { AdminDashboard } from './support/admin-management-pages.ts';
import { ServerApi, amountOf } from './support/client-api.ts';
import { CardTransferScreen, ClientShell } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';

const PASSWORD = 'Seeded-pass-1';
/**
 * Turns an ISO date into the tagged timestamp used by the seed, in microseconds: `Date.parse`
 * gives milliseconds, so 2025-03-05T09:00:00Z becomes 1741165200000 and then 1741165200000000,
 * still below the largest exact integer of a JavaScript number.
 */
const at = (iso: string) => ({ $ts: Date.parse(iso) * 1000 });

type Seed = SeedAccount & { owned?: unknown };

/**
 * Builds one client with a balance of 250; the status decides whether the account starts activated
 * (1) or waits at the gate (0). The `owned` key is left out altogether when no records are passed,
 * rather than being present with the value `undefined`.
 */
const client = (email: string, prenom: string, nom: string, status: number, owned?: unknown): Seed => ({
  email,
  password: PASSWORD,
  record: { nom, prenom, status, role: 'client', solde: 250, telephone: '+33 6 12 34 56 78' },
  ...(owned === undefined ? {} : { owned }),
});

/**
 * An active card holding 100. The balance is written as a tagged double, which is why the tests
 * read balances back through `amountOf` instead of comparing the raw field.
 */
const card = (id: string, cardNumber: string) => ({
  id,
  fields: { cardNumber, expiryDate: '08/29', cvv: '123', balance: { $double: 100 }, isActive: true },
});

/**
 * The seed behind the dashboard figures: four clients, one of them (Nina) with status 0, and a
 * single pending request, Rose's, because Zoé's is already approved. Zoé owns one record in each
 * of four collections so that her deletion can be checked in all of them. `satisfies` checks the
 * shape yet keeps the exact keys, so `ACCOUNTS.leaving` stays a known property.
 */
const ACCOUNTS = {
  staff: {
    email: 'chef@zelba.test',
    password: PASSWORD,
    record: { nom: 'Diallo', prenom: 'Awa', status: 1, role: 'admin' },
  },
  newcomer: client('nina@zelba.test', 'Nina', 'Duvevi', 0),
  requester: client('rose@zelba.test', 'Rose', 'Perrin', 1, {
    demandes: [{ id: 'rose-request-1', fields: { status: 'pending', requestedAt: at('2025-03-05T09:00:00Z') } }],
  }),
  holder: client('paul@zelba.test', 'Paul', 'Girard', 1, { cartes: [card('paul-card', '4970101122334455')] }),
  leaving: client('zoe@zelba.test', 'Zoé', 'Lambert', 1, {
    cartes: [card('zoe-card', '4970105566778899')],
    demandes: [{ id: 'zoe-request', fields: { status: 'approved', requestedAt: at('2025-02-01T09:00:00Z') } }],
    transferts: [
      {
        id: 'zoe-transfer',
        fields: {
          type: 'depot',
          transfertType: 'banque',
          status: 'terminée',
          montant: '20',
          code1: '0000',
          code2: '0000',
        },
      },
    ],
    notifications: [
      { id: 'zoe-note', fields: { titre: 'Compte crédité', body: 'x', date: at('2025-03-01T09:00:00Z'), read: false } },
    ],
  }),
} satisfies Record<string, Seed>;

const test = withSeededServer(Object.values(ACCOUNTS));

/** A second device: its own browser context, signed in as the account. */
async function deviceOf(browser: Browser, url: string, account: Seed): Promise<Page> {
  // A new context has its own cookies and storage, so signing the client in does not replace the
  // staff session held by the other page.
  const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  const login = await openLogin(page, url);
  await login.signIn(account.email, account.password);
  return page;
}

async function adminDashboard(page: Page, url: string): Promise<AdminDashboard> {
  const login = await openLogin(page, url);
  await login.signIn(ACCOUNTS.staff.email, ACCOUNTS.staff.password);
  // Waits for the staff home, so callers never use the dashboard while the sign-in is still under
  // way.
  await expect(page.getByTestId('admin-home')).toBeVisible();
  return new AdminDashboard(page);
}

test.describe('client management', () => {
  test('the dashboard counts, and an activated client gets past the gate', async ({ page, browser, server }) => {
    const dashboard = await adminDashboard(page, server.url);
    await expect(dashboard.count('clients')).toHaveText('4');
    await expect(dashboard.count('newClients')).toHaveText('1');
    await expect(dashboard.count('cardRequests')).toHaveText('1');

    const nina = await deviceOf(browser, server.url, ACCOUNTS.newcomer);
    await expect(nina.getByTestId('compte-non-active-page')).toBeVisible();

    const clients = await dashboard.openClients();
    // The full list must be there before the search; otherwise the single card expected below
    // could be a list still loading. "DUV" then finds Duvevi from part of the surname, in another
    // case.
    await expect(clients.cards()).toHaveCount(4);
    await clients.search('DUV');
    await expect(clients.cards()).toHaveCount(1);
    await expect(clients.client('Nina Duvevi').getByTestId('client-status')).toHaveText('Non activé');
    const details = await clients.open('Nina Duvevi');
    await expect(details.row('name')).toContainText('Nina Duvevi');
    await expect(details.root.getByTestId('client-block')).toBeVisible();
    await details.activate();
    await expect(clients.successBar()).toContainText('Statut mis à jour avec succès');
    // The details close by themselves after the activation, and the list behind them must show the
    // new status without being reopened.
    await expect(details.root).toBeHidden();
    await expect(clients.client('Nina Duvevi').getByTestId('client-status')).toHaveText('Activé');

    // The client sees the change at the next start of the app.
    await nina.reload();
    await new ClientShell(nina).expectTabs();

    // The trail tells who activated the account, in a sentence.
    const again = await clients.open('Nina Duvevi');
    const trail = await again.openTrail();
    await expect(trail.getByTestId('client-trail-entry')).toHaveCount(1);
    await expect(trail.getByTestId('client-trail-sentence')).toHaveText(
      'Awa Diallo a activé le compte de Nina Duvevi.',
    );
  });

  test('deleting a client signs the open app out, removes the records, and a new sign-in finds no user', async ({
    page,
    browser,
    server,
  }) => {
    // Zoé signs in before the deletion, because the test needs an open session for the server to
    // end.
    const zoe = await deviceOf(browser, server.url, ACCOUNTS.leaving);
    await new ClientShell(zoe).expectTabs();

    const dashboard = await adminDashboard(page, server.url);
    const clients = await dashboard.openClients();
    const details = await clients.open('Zoé Lambert');
    const dialog = await details.startDeletion();
    await expect(dialog.root).toContainText('Supprimer Zoé Lambert ?');
    await expect(dialog.root).toContainText('Tapez SUPPRIMER pour confirmer.');
    await expect(dialog.confirmButton()).toHaveAttribute('aria-disabled', 'true');
    // One letter short keeps the button disabled. The next attempt, in lower case with a trailing
    // space, is accepted, so the check ignores case and surrounding blanks.
    await dialog.type('supprime');
    await expect(dialog.confirmButton()).toHaveAttribute('aria-disabled', 'true');
    await dialog.type('supprimer ');
    await expect(dialog.confirmButton()).not.toHaveAttribute('aria-disabled', 'true');
    await dialog.confirmButton().click();
    await expect(clients.successBar()).toContainText('Client et données supprimés avec succès');
    await expect(clients.client('Zoé Lambert')).toHaveCount(0);

    // The open app is signed out at once, without a reload.
    await expect(zoe.getByTestId('login-submit')).toBeVisible();
    const login = await openLogin(zoe, server.url);
    await login.signIn(ACCOUNTS.leaving.email, ACCOUNTS.leaving.password);
    await expect(login.messageBar()).toContainText('Utilisateur non trouvé');

    // Zoé's account is gone by now, so the staff account does the reading. Passing `path` as the
    // message makes a failure name the record that survived.
    const admin = await ServerApi.signIn(server.url, ACCOUNTS.staff.email, ACCOUNTS.staff.password);
    for (const path of [
      'cartes/zoe-card',
      'demandes/zoe-request',
      'transferts/zoe-transfer',
      'notifications/zoe-note',
    ]) {
      expect(await admin.get(path), path).toBeUndefined();
    }
  });
});

test.describe('card requests and cards', () => {
  test('approving a request creates the card from the typed values, which the client then holds', async ({
    page,
    server,
  }) => {
    const dashboard = await adminDashboard(page, server.url);
    const screen = await dashboard.openCardRequests();
    const request = screen.request('rose-request-1');
    // The request is shown by the first eight characters of its id: "rose-request-1" gives
    // "rose-req".
    await expect(request).toContainText('Demande #rose-req');
    await expect(request).toContainText('Client: Rose Perrin');
    await expect(request.getByTestId('card-request-status')).toHaveText('En attente');

    // Each of the four values breaks its own rule: 4 digits instead of 16, a one-digit month, a
    // two-digit CVV and a balance that is no number. All four messages must appear together, and
    // the sheet stays open to be corrected.
    await screen.accept('rose-request-1', { cardNumber: '4970', expiryDate: '8/29', cvv: '12', balance: 'abc' });
    const sheet = page.getByTestId('add-card-form');
    await expect(sheet).toContainText('Le numéro doit contenir 16 chiffres');
    await expect(sheet).toContainText('Format MM/AA requis');
    await expect(sheet).toContainText('Le CVV doit contenir 3 chiffres');
    await expect(sheet).toContainText('Veuillez entrer un nombre valide');
    // The keys double as the ends of the form's test ids, so `cardNumber` fills
    // `card-form-cardNumber`; renaming a key here breaks the lookup.
    for (const [field, value] of Object.entries({
      cardNumber: '4970123456789012',
      expiryDate: '09/30',
      cvv: '456',
      balance: '75.50',
    })) {
      await sheet.getByTestId(`card-form-${field}`).locator('input').fill(value);
    }
    await sheet.getByTestId('card-form-save').click();
    await expect(screen.successBar()).toContainText('Carte créée et demande approuvée avec succès');
    await expect(request.getByTestId('card-request-status')).toHaveText('Approuvée');
    // An approved request offers no accept button any more, so it cannot be approved a second time
    // from this screen.
    await expect(request.getByTestId('card-request-accept')).toHaveCount(0);

    await screen.showCards();
    await expect(screen.root.getByTestId('cards-list')).toContainText('4970 **** **** 9012');

    const rose = await ServerApi.signIn(server.url, ACCOUNTS.requester.email, ACCOUNTS.requester.password);
    const cards = await rose.query('cartes', [['userId', '==', rose.uid]]);
    // Rose is seeded without cards, so the one found under her uid has to come from the approval.
    expect(cards).toHaveLength(1);
    expect(cards[0]!.data).toMatchObject({
      cardNumber: '4970123456789012',
      expiryDate: '09/30',
      cvv: '456',
      isActive: true,
    });
    // Compared apart from the other fields because the stored amount may be wrapped; the typed
    // "75.50" must come back as the number 75.5.
    expect(amountOf(cards[0]!.data['balance'])).toBe(75.5);
  });

  test('a card blocked while its holder fills in a card transfer refuses the transfer', async ({
    page,
    browser,
    server,
  }) => {
    // The order matters here: Paul's form is open with his card already selected before the staff
    // block it. Blocking first would test a form that knew about the block from the start.
    const paul = await deviceOf(browser, server.url, ACCOUNTS.holder);
    await new ClientShell(paul).choose('carte');
    const transfer = new CardTransferScreen(paul);
    await transfer.expectForm();
    await expect(transfer.sourceCard()).toContainText('4970 **** **** 4455');

    const dashboard = await adminDashboard(page, server.url);
    const screen = await dashboard.openCardRequests();
    await screen.showCards();
    await screen.toggle('paul-card');
    await expect(screen.successBar()).toContainText('Carte bloquée avec succès');
    await expect(screen.card('paul-card').getByTestId('admin-card-state')).toHaveText('Bloquée');

    await transfer.fill({
      banque: 'BNP',
      destinationCard: '4111 1111 1111 1111',
      beneficiaire: 'Marie Curie',
      montant: '10',
      motif: 'Cadeau',
    });
    await transfer.confirm();
    await expect(transfer.error()).toContainText('Cette carte est bloquée');
    const api = await ServerApi.signIn(server.url, ACCOUNTS.holder.email, ACCOUNTS.holder.password);
    // The refusal must leave nothing behind: no transfer record for Paul, and the card still at
    // its seeded 100 rather than 90.
    expect(await api.query('transferts', [['userId', '==', api.uid]])).toEqual([]);
    expect(amountOf((await api.get('cartes/paul-card'))?.['balance'])).toBe(100);
  });
});
