/*
 * Runs the staff's money operations through the browser (account credit, card debit and credit,
 * monthly fee) along with the notification composer, and compares what the screens announce with
 * what the server stored. `signInAdmin` opens each test and hands over the menu from which the
 * money forms are reached. The credit test also keeps a second page connected as the client, where
 * `watchAsClient` collects live messages and `liveOf` reads them back. The amounts expected in the
 * tests follow from the balances seeded at the top. Tests run serially in written order, and a
 * failure skips those after it.
 */
import { expect, type Page } from '@playwright/test';
import { AdminMoneyMenu, MoneyForm, chooseClientIn, messageBar } from './support/admin-money-pages.ts';
import { ServerApi, amountOf } from './support/client-api.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';

const PASSWORD = 'Seeded-pass-1';
/**
 * Read once when the module loads, so the seed uses a single date throughout. `getMonth` counts
 * from zero: in March it returns 2, which becomes 3 and is padded to "03".
 */
const now = new Date();
/** The month the server charges: its local month, as `lastFeeMonth` stores it. */
const THIS_MONTH = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;

type Seeded = SeedAccount & { owned?: unknown };

const staff: Seeded = {
  email: 'chef@zelba.test',
  password: PASSWORD,
  record: { nom: 'Diallo', prenom: 'Awa', status: 1, role: 'admin' },
};
/**
 * Léa has money in three places: 100 on the account, 50 on a usable card and 10 on a blocked one.
 * The differing amounts show which of them an operation touched.
 */
const lea: Seeded = {
  email: 'lea.martin@zelba.test',
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde: 100 },
  owned: {
    cartes: [
      {
        id: 'card-lea',
        fields: { cardNumber: '4970101234567890', expiryDate: '08/29', cvv: '123', balance: 50, isActive: true },
      },
      {
        id: 'card-lea-blocked',
        fields: {
          cardNumber: '4970109999990001',
          expiryDate: '08/29',
          cvv: '321',
          balance: 10,
          isActive: true,
          isBlocked: true,
        },
      },
    ],
  },
};
/**
 * With 3 on the account Paul cannot cover the 5€ fee, which makes him the one client reported as
 * short of money.
 */
const paul: Seeded = {
  email: 'paul.durand@zelba.test',
  password: PASSWORD,
  record: { nom: 'Durand', prenom: 'Paul', status: 1, role: 'client', solde: 3 },
};
/**
 * `lastFeeMonth` marks Marc as having paid this month already: the estimate counts him, but the
 * run must not charge him again.
 */
const marc: Seeded = {
  email: 'marc.petit@zelba.test',
  password: PASSWORD,
  record: { nom: 'Petit', prenom: 'Marc', status: 1, role: 'client', solde: 80, lastFeeMonth: THIS_MONTH },
};
/** A few more clients for the fee run (the seeding tool signs up at most ten accounts). */
const quiet: Seeded[] = Array.from({ length: 6 }, (_, i) => ({
  email: `client${i}@zelba.test`,
  password: PASSWORD,
  record: { nom: `Client${i}`, prenom: 'Quiet', status: 1, role: 'client', solde: 10 },
}));

/**
 * One staff member, three named clients and six quiet ones make exactly the ten accounts the
 * seeding tool accepts, so another client means removing one.
 */
const test = withSeededServer([staff, lea, paul, marc, ...quiet]);
test.describe.configure({ mode: 'serial' });

async function signInAdmin(page: Page, url: string): Promise<AdminMoneyMenu> {
  const login = await openLogin(page, url);
  await login.signIn(staff.email, staff.password);
  // Holds the caller back until the staff action button is on screen, since the menu is opened
  // right after this returns.
  await expect(page.getByTestId('admin-action')).toBeVisible();
  return new AdminMoneyMenu(page);
}

/**
 * A live read of Léa's account record and inbox, as her open app holds them: a socket of the
 * server's live protocol, opened in a page of her own.
 */
async function watchAsClient(page: Page, url: string, token: string, uid: string): Promise<void> {
  // A static file gives the page the server's origin without starting the app, so the socket below
  // is the one this function opens itself.
  await page.goto(`${url}/favicon.svg`);
  // The function is serialised and run inside the page, where the variables of this module do not
  // exist; hence the address, token and uid arrive as an argument. Replacing the leading "http" by
  // "ws" also turns "https" into "wss".
  await page.evaluate(
    ({ wsUrl, token: bearer, uid: me }) =>
      new Promise<void>((resolve) => {
        const seen = { solde: undefined as unknown, titles: [] as string[], bodies: [] as string[] };
        // Kept on `window` so that a later `evaluate` call can find it; a local variable would be
        // out of reach once this call returns.
        (window as unknown as { live: typeof seen }).live = seen;
        const socket = new WebSocket(wsUrl);
        // The token must be the first message. Subscriptions wait for the server's "ready" answer,
        // and the ids "me" and "inbox" name the two of them.
        socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token: bearer }));
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data)) as {
            type: string;
            id?: string;
            doc?: { data?: { solde?: unknown } };
            docs?: { data: { titre: string; body: string } }[];
            changes?: { data?: { titre: string; body: string } }[];
          };
          if (message.type === 'ready') {
            socket.send(JSON.stringify({ type: 'subscribe', id: 'me', path: `users/${me}` }));
            socket.send(
              JSON.stringify({
                type: 'subscribe',
                id: 'inbox',
                query: { collection: 'notifications', where: [['idUser', '==', me]] },
              }),
            );
            // Resolves once the subscriptions are sent, not once their data has arrived, so
            // callers have to poll for the first balance.
            resolve();
          }
          // The balance is replaced by each new document, while titles and bodies below only
          // accumulate; a notice delivered twice is therefore listed twice.
          if (message.type === 'doc' && message.id === 'me') seen.solde = message.doc?.data?.solde;
          // A changes message carries the fields of the documents that came in or changed.
          for (const doc of [...(message.docs ?? []), ...(message.changes ?? [])]) {
            // A change may come without fields, and there is then nothing to collect from it.
            if (doc.data === undefined) continue;
            seen.titles.push(doc.data.titre);
            seen.bodies.push(doc.data.body);
          }
        };
      }),
    { wsUrl: `${url.replace(/^http/, 'ws')}/api/live`, token, uid },
  );
}

/**
 * Returns a copy of the values at the moment of the call. It does not follow later messages, so
 * waiting for a change means calling it again inside a poll.
 */
const liveOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { live: { solde: unknown; titles: string[]; bodies: string[] } }).live);

test('credits Léa’s account: her live record and inbox follow at once', async ({ page, browser, server }) => {
  // Signs in over HTTP rather than through the login screen, because the live socket needs the
  // token and uid themselves.
  const signedIn = await fetch(`${server.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: lea.email, password: lea.password }),
  });
  const { token, user } = (await signedIn.json()) as { token: string; user: { uid: string } };
  const clientPage = await (await browser.newContext()).newPage();
  await watchAsClient(clientPage, server.url, token, user.uid);
  // Seeing the seeded 100 first proves that the subscription works before any money moves; the
  // later 125.5 can then only be reached by an update.
  await expect.poll(async () => amountOf((await liveOf(clientPage)).solde)).toBe(100);

  const menu = await signInAdmin(page, server.url);
  await menu.open('admin-credit-account');
  const form = new MoneyForm(page, 'route-admin-account-credit');
  // Submitting the untouched form must show both errors at once, not just the first one.
  await form.submit('account-credit-submit');
  await expect(form.error('client-error')).toHaveText('Veuillez sélectionner un bénéficiaire');
  await expect(form.error('amount-error')).toHaveText('Veuillez entrer un montant');

  await form.chooseClient('Léa Martin');
  // The sender's name takes no more than the server does.
  await form.type('sender-name', 'x'.repeat(1000));
  await expect(form.root.getByTestId('sender-name').locator('input')).toHaveValue('x'.repeat(200));
  await form.type('sender-name', 'ZELBA');
  await form.typeAmount('12,505');
  await form.submit('account-credit-submit');
  // Three decimals are refused by the form itself, whereas the next amount, one cent above a
  // million, gets past the form and is turned down by the server.
  await expect(form.error('amount-error')).toHaveText('Montant invalide');

  // Above the ceiling of one operation the server refuses, in words naming what is wrong.
  await form.typeAmount('1000000,01');
  await form.submit('account-credit-submit');
  await expect(messageBar(page, 'error')).toContainText('Erreur: Montant trop élevé');

  // A French keypad's comma is a decimal point; the record and the notice carry "25.50".
  await form.typeAmount('25,50');
  await form.submit('account-credit-submit');
  await expect(messageBar(page, 'success')).toContainText('Virement effectué avec succès');
  await expect(form.root).toBeHidden();

  // 100 + 25.50 = 125.5, which also shows that none of the refused attempts above credited
  // anything.
  await expect.poll(async () => amountOf((await liveOf(clientPage)).solde)).toBe(125.5);
  await expect
    .poll(async () => (await liveOf(clientPage)).bodies)
    .toContain('Vous avez reçu avec succès 25.50€ sur votre compte');
  // This context was created by hand, so it is closed by hand; closing it ends the page and its
  // socket.
  await clientPage.context().close();
});

test('debits a card for a purchase; a blocked card cannot be picked, nor credited', async ({ page, server }) => {
  const menu = await signInAdmin(page, server.url);
  await menu.open('admin-debit');
  const debit = new MoneyForm(page, 'route-admin-debit');
  await debit.chooseClient('Léa Martin');
  await debit.root.getByTestId('debit-source-carte').click();
  // The blocked card stays in the list, marked and disabled, instead of being hidden.
  expect(await debit.cardOptions()).toEqual([
    { label: '•••• •••• •••• 7890 - 50€', disabled: false },
    { label: '•••• •••• •••• 0001 - 10€ (bloquée)', disabled: true },
  ]);
  await debit.chooseCard('7890');
  await debit.type('debit-motif', 'Supermarché');
  // One cent more than the card's 50, though less than Léa's account holds, so the refusal shows
  // that the card's own balance is the limit.
  await debit.typeAmount('50.01');
  await debit.submit('debit-submit');
  await expect(messageBar(page, 'error')).toContainText('Erreur: Exception: Solde de la carte insuffisant');

  // The form stays open after a refusal and keeps the client, card and reason, so a new amount is
  // enough for the second attempt.
  await debit.typeAmount('20');
  await debit.submit('debit-submit');
  await expect(messageBar(page, 'success')).toContainText('Débit enregistré avec succès');
  await expect(debit.root).toBeHidden();

  const admin = await ServerApi.signIn(server.url, staff.email, staff.password);
  expect(amountOf((await admin.get('cartes/card-lea'))!['balance'])).toBe(30);
  // Signing in as Léa serves to learn her uid, which the notification query needs.
  const leaId = (await ServerApi.signIn(server.url, lea.email, lea.password)).uid;
  const records = await admin.query('transferts', [['cardId', '==', 'card-lea']]);
  // A single record for the card means that the refused 50.01 left no trace, only the purchase of
  // 20.
  expect(records.map((r) => [r.data['type'], r.data['motif'], r.data['status']])).toEqual([
    ['achat', 'Supermarché', 'terminée'],
  ]);
  const inbox = await admin.query('notifications', [['idUser', '==', leaId]]);
  expect(inbox.map((n) => n.data['body'])).toContain(
    'Un achat de 20.00€ (Supermarché) a été enregistré sur votre carte •••• 7890.',
  );

  await menu.open('admin-credit-card');
  const credit = new MoneyForm(page, 'route-admin-card-credit');
  await credit.chooseClient('Léa Martin');
  // Here the blocked card is chosen and submitted, so the refusal comes from the server and not
  // from a disabled option. Its balance must still be 10 afterwards.
  await credit.chooseCard('0001');
  await credit.typeAmount('5');
  await credit.submit('card-credit-submit');
  await expect(messageBar(page, 'error')).toContainText(
    'Erreur: Exception: Cette carte est bloquée, impossible de créditer',
  );
  expect(amountOf((await admin.get('cartes/card-lea-blocked'))!['balance'])).toBe(10);
});

test('runs the monthly fee with its progress and report; a second run this month charges nobody', async ({
  page,
  server,
}) => {
  const menu = await signInAdmin(page, server.url);
  await menu.open('admin-monthly-fees');
  const screen = page.getByTestId('route-admin-monthly-fees');
  await expect(screen.getByTestId('fee-history-empty')).toHaveText('Aucun historique');
  // Léa, Marc (already charged, still counted by the estimate) and the 6 others; Paul is short.
  await expect(screen.getByTestId('fee-eligible')).toHaveText('8');
  // Paul, whose 3€ are less than the fee of 5€.
  await expect(screen.getByTestId('fee-insufficient')).toHaveText('1');

  // Keeps every progress line the screen shows, however briefly.
  await page.evaluate(() => {
    const lines: string[] = [];
    // Lines are stored in the page because the progress text may come and go between two checks
    // made from the test. The observer has to be in place before the click that starts the run.
    (window as unknown as { progress: string[] }).progress = lines;
    // The whole body is watched, since the progress element may not exist yet. Runs of white space
    // become one blank, so the pattern tested later can use plain spaces.
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="fee-progress"]');
      if (shown !== null) lines.push((shown.textContent ?? '').replace(/\s+/g, ' ').trim());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await screen.getByTestId('fee-run').click();
  const confirm = page.getByTestId('fee-confirm-dialog');
  await expect(confirm).toContainText('Vous allez prélever 5€ sur tous les comptes clients actifs.');
  // 8 eligible accounts × 5€ = 40€, Marc included. Label and value touch because the text of
  // neighbouring elements is joined without a space.
  await expect(confirm).toContainText('Total estimé40.00 €');
  await confirm.getByTestId('fee-confirm').click();

  const result = page.getByTestId('fee-result-dialog');
  await expect(result).toContainText('Succès');
  // 7 × 5€ = 35€, one account less than the estimate because Marc has already paid.
  await expect(result.getByTestId('fee-result-message')).toHaveText('7 comptes débités avec succès. Total: 35.00€');
  await expect(result).toContainText('Comptes débités7');
  await expect(result).toContainText('Comptes ignorés1');
  const progress = await page.evaluate(() => (window as unknown as { progress: string[] }).progress);
  // One matching line is enough, with whatever counts it shows, as how many updates get displayed
  // depends on timing. The collected lines serve as the failure message.
  expect(
    progress.some((line) => /^Prélèvement en cours: \d+ \/ \d+ comptes$/.test(line)),
    progress.join('\n'),
  ).toBe(true);
  await result.getByTestId('fee-result-ok').click();
  await expect(screen.getByTestId('fee-log')).toHaveCount(1);
  await expect(screen.getByTestId('fee-log-count')).toHaveText('7 comptes débités');
  await expect(screen.getByTestId('fee-log-total')).toHaveText('35.00 €');

  const admin = await ServerApi.signIn(server.url, staff.email, staff.password);
  const fees = await admin.query('transferts', [['transfertType', '==', 'frais']]);
  // The store must agree with the report: one fee record for each of the seven charged accounts.
  expect(fees).toHaveLength(7);

  // The same button now leads to a warning in place of the confirmation, because a run is already
  // recorded this month.
  await screen.getByTestId('fee-run').click();
  const warning = page.getByTestId('fee-warning-dialog');
  await expect(warning).toContainText(
    'Le prélèvement mensuel a déjà été effectué ce mois-ci. Êtes-vous sûr de vouloir continuer ?',
  );
  await warning.getByTestId('fee-continue').click();
  // A run that charged nobody says so, instead of a "0 accounts charged" report.
  await expect(result).toContainText('Rien à prélever');
  // `result` is a locator and is looked up again at each use, so it finds the second dialog
  // although it was defined for the first. The 8 in its message are the seven just charged plus
  // Marc.
  await expect(result.getByTestId('fee-result-message')).toHaveAttribute('data-report', 'nothing-to-charge');
  await expect(result.getByTestId('fee-result-message')).toContainText(
    'Aucun compte à débiter : 8 comptes actifs ont déjà payé les frais de ce mois.',
  );
  await result.getByTestId('fee-result-ok').click();
  await expect(screen.getByTestId('fee-log')).toHaveCount(2);
  // A run that charges nobody is still logged, and the newest entry comes first; the number of fee
  // records below stays at 7.
  await expect(screen.getByTestId('fee-log-count').first()).toHaveText('0 compte débité');
  expect(await admin.query('transferts', [['transfertType', '==', 'frais']])).toHaveLength(7);
});

test('the admin profile switches the theme and opens the composer, which notifies one client', async ({
  page,
  server,
}) => {
  await signInAdmin(page, server.url);
  await page.getByTestId('admin-tab-profile').click();
  const profile = page.getByTestId('admin-profile');
  await expect(profile.getByTestId('admin-profile-name')).toHaveText('Awa Diallo');
  await expect(profile.getByTestId('admin-profile-email')).toHaveText(staff.email);
  await expect(profile.getByTestId('admin-profile-messages')).toBeEnabled();
  const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  // The starting theme is read rather than assumed, so the test holds whether the app opens light
  // or dark.
  const before = await dark();
  await profile.getByTestId('admin-profile-theme').click();
  await expect.poll(dark).toBe(!before);

  await profile.getByTestId('admin-profile-notification').click();
  const composer = page.getByTestId('route-admin-composer');
  // Three blanks must count as an empty title, reported both in the message bar and at the field.
  await composer.getByTestId('composer-title').locator('input').fill('   ');
  await composer.getByTestId('composer-send').click();
  await expect(messageBar(page, 'error')).toContainText('Veuillez remplir tous les champs obligatoires');
  await expect(composer).toContainText('Veuillez saisir un titre');

  await chooseClientIn(page, composer.getByTestId('composer-client'), 'Petit');
  await composer.getByTestId('composer-title').locator('input').fill(' Rendez-vous ');
  await composer.getByTestId('composer-body').locator('textarea').fill('Votre conseiller vous attend jeudi.');
  await composer.getByTestId('composer-send').click();
  await expect(messageBar(page, 'success')).toContainText('Notification créée avec succès !');
  // The form empties itself after a successful send, ready for another message.
  await expect(composer.getByTestId('composer-title').locator('input')).toHaveValue('');

  const marcApi = await ServerApi.signIn(server.url, marc.email, marc.password);
  const inbox = await marcApi.query('notifications', [['idUser', '==', marcApi.uid]]);
  // Title and body are compared as a pair, so both must belong to the same notification. The title
  // was typed with blanks around it and must be stored without them.
  expect(inbox.map((n) => [n.data['titre'], n.data['body']])).toContainEqual([
    'Rendez-vous',
    'Votre conseiller vous attend jeudi.',
  ]);
});
