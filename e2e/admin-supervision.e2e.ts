/*
 * Drives the administrator's transfer list in a browser, against a server started on a data folder
 * seeded with one client, six transfers and one administrator. The server lives as long as the
 * Playwright worker, so tests in the same worker share its records. Two tests write: one replaces
 * the codes of the pending bank transfer, the other cancels the pending card transfer. The rest
 * read, and their expectations hold before or after those writes. Where the client's side matters,
 * the tests call the HTTP API with the client's token.
 */
import { expect, test as base, type APIRequestContext } from '@playwright/test';
import { AdminShell, plainSpaces, type SupervisionScreen } from './support/admin-pages.ts';
import { LoginScreen, OnboardingScreen, openLogin } from './support/pages.ts';
import { seededDataFolder, type SeedAccount } from './support/seed.ts';
import { startServer, type RunningServer } from './support/server.ts';

const PASSWORD = 'Seeded-pass-1';
/**
 * Seeded times are microseconds inside a $ts object. Date.parse returns milliseconds, so
 * 2025-03-05T13:07:00Z gives 1741180020000 and is stored as 1741180020000000.
 */
const at = (iso: string) => ({ $ts: Date.parse(iso) * 1000 });

/** Transfer ids, newest first: the order of the list. */
const IDS = {
  pendingBank: '1741180020000',
  pendingCard: '1741176000000',
  doneCard: '1741170000000',
  fee: 'fee-2025-03',
  cancelled: '1741000000000',
  credit: 'credit-1',
};

/**
 * The figures expected below depend on these six records. Amounts are stored as text, number and
 * $double, so the sum has to read the three forms. The createdAt values go down in the order of
 * IDS; a record added here must be placed in both by its date, and the total, sum and filter lists
 * adjusted.
 */
const lea: SeedAccount & { owned: unknown } = {
  email: 'lea.martin@zelba.test',
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde: 500 },
  owned: {
    transferts: [
      {
        id: IDS.pendingBank,
        fields: {
          type: 'envoi',
          transfertType: 'banque',
          status: 'en cours',
          montant: '120.50',
          beneficiaire: 'Awa Diallo',
          banque: 'BNP',
          iban: 'FR7630006000011234567890189',
          motif: 'Loyer de mars',
          code1: '338302045',
          code2: '338303038',
          createdAt: at('2025-03-05T13:07:00Z'),
        },
      },
      {
        id: IDS.pendingCard,
        fields: {
          type: 'envoi',
          transfertType: 'carte',
          status: 'en cours',
          montant: 25,
          beneficiaire: 'Paul Durand',
          banque: 'ZELBA',
          cardId: 'card-1',
          destinationCard: '4970101234567890',
          motif: 'Cadeau',
          code1: '555000111',
          code2: '555000222',
          createdAt: at('2025-03-05T12:00:00Z'),
        },
      },
      {
        id: IDS.doneCard,
        fields: {
          type: 'envoi',
          transfertType: 'carte',
          status: 'terminée',
          montant: { $double: 40 },
          beneficiaire: 'Paul Durand',
          banque: 'ZELBA',
          cardId: 'card-1',
          destinationCard: '4970101234567890',
          motif: '',
          code1: '1234',
          code2: '5678',
          createdAt: at('2025-03-05T10:20:00Z'),
        },
      },
      {
        id: IDS.fee,
        fields: {
          type: 'retrait',
          transfertType: 'frais',
          status: 'terminée',
          montant: '5.0',
          beneficiaire: 'ZELBA',
          destinataire: 'Léa Martin',
          banque: 'ZELBA',
          iban: 'SYSTEM',
          motif: 'Frais de gestion mensuel',
          code1: '0000',
          code2: '0000',
          createdAt: at('2025-03-04T08:00:00Z'),
        },
      },
      {
        id: IDS.cancelled,
        fields: {
          type: 'envoi',
          transfertType: 'banque',
          status: 'annulée',
          montant: '10',
          beneficiaire: 'Awa Diallo',
          banque: 'BNP',
          iban: 'FR7630006000011234567890189',
          motif: 'Essai',
          code1: '111111111',
          code2: '222222222',
          createdAt: at('2025-03-03T09:15:00Z'),
        },
      },
      {
        id: IDS.credit,
        fields: {
          type: 'depot',
          transfertType: 'banque',
          status: 'terminée',
          montant: '12.50',
          beneficiaire: 'Guichet',
          destinataire: 'Léa Martin',
          banque: 'ZELBA',
          iban: 'ZELT000000IT0000',
          motif: 'Crédit administrateur',
          code1: '0000',
          code2: '0000',
          createdAt: at('2025-03-01T07:00:00Z'),
        },
      },
    ],
  },
};

/**
 * Owns no transfers, so what the list shows this account comes from the client's records.
 */
const staff: SeedAccount = {
  email: 'chef@zelba.test',
  password: PASSWORD,
  record: { nom: 'Diallo', prenom: 'Awa', status: 1, role: 'admin' },
};

const test = base.extend<{ supervision: SupervisionScreen }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
    async ({}, use) => {
      const server = await startServer({}, seededDataFolder([lea, staff]));
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Runs for a test that names it. The language test leaves it out to go through the onboarding
  // itself, and the test of the client's reads needs no page.
  supervision: async ({ page, server }, use) => {
    const login = await openLogin(page, server.url);
    await login.signIn(staff.email, staff.password);
    const shell = new AdminShell(page);
    await shell.expectShown();
    await use(await shell.openTransfers());
  },
});

// The expected dates are local times. In early March Paris is one hour ahead of UTC, so the seeded
// 13:07Z must read 14:07 whatever zone the machine is in.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * Gets a token and the uid without the browser, so a test can act as the client while the page
 * stays signed in as the administrator.
 */
async function signInThroughApi(request: APIRequestContext, server: RunningServer, account: SeedAccount) {
  const answer = await request.post(`${server.url}/api/auth/sign-in`, {
    data: { email: account.email, password: account.password },
  });
  // The body serves as the assertion message, so a refused sign-in reports the server's answer and
  // not a bare false. Playwright keeps the body, so json() can read it again below.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { token: string; user: { uid: string } };
}

test.describe('transfer supervision', () => {
  test('shows the figures over every transfer and the transfers newest first', async ({ supervision }) => {
    await expect(supervision.title()).toHaveText('Tous les transferts');
    await expect(supervision.total()).toHaveText('6');
    // 120.50 + 25 + 40 + 5.0 + 10 + 12.50, amounts stored as numbers and as texts alike.
    expect(plainSpaces(await supervision.sum().textContent())).toBe('213,00 €');
    // Retries until six cards are present. The id comparison that follows is made once, on the
    // value read, so the list has to be complete by then.
    await expect(supervision.cards()).toHaveCount(6);
    expect(await supervision.listedIds()).toEqual([
      IDS.pendingBank,
      IDS.pendingCard,
      IDS.doneCard,
      IDS.fee,
      IDS.cancelled,
      IDS.credit,
    ]);

    const pending = supervision.card(IDS.pendingBank);
    await expect(pending.root).toContainText('VERS COMPTE');
    await expect(pending.status()).toHaveText('EN COURS');
    // Status colours in the shade that reads at 4.5:1 on the light theme.
    await expect(pending.status()).toHaveCSS('color', 'rgb(128, 76, 0)');
    // toBe compares characters exactly, whereas toHaveText normalises white space, hence the call
    // to plainSpaces here.
    expect(plainSpaces(await pending.amount().textContent())).toBe('120,50 €');
    await expect(pending.destination()).toHaveText('FR7630006000011234567890189');
    await expect(pending.beneficiary()).toHaveText('Awa Diallo');
    await expect(pending.date()).toHaveText('05 mars 2025 - 14:07');
    await expect(pending.editCodesButton()).toHaveText('Modifier les codes');

    const card = supervision.card(IDS.doneCard);
    await expect(card.root).toContainText('VERS CARTE');
    await expect(card.status()).toHaveText('TERMINÉE');
    await expect(card.status()).toHaveCSS('color', 'rgb(38, 88, 40)');
    await expect(card.destination()).toHaveText('4970101234567890');

    await expect(supervision.card(IDS.cancelled).status()).toHaveCSS('color', 'rgb(79, 79, 79)');
    // Only a transfer still in progress offers to set its codes.
    for (const id of [IDS.doneCard, IDS.fee, IDS.cancelled, IDS.credit]) {
      await expect(supervision.card(id).editCodesButton()).toHaveCount(0);
    }
  });

  // The fee has the channel frais, which neither filter matches: Cartes gives 2, Comptes gives 3,
  // and Tous brings back the sixth. The credit is a depot but still falls under Comptes, because
  // its transfertType is banque.
  test('filters by channel from the last result; the fee shows only under every transfer', async ({ supervision }) => {
    await supervision.chooseFilter('Cartes');
    expect(await supervision.listedIds()).toEqual([IDS.pendingCard, IDS.doneCard]);
    // Chosen while Cartes is still applied. A filter that narrowed the visible cards instead of
    // the full result would leave an empty list here.
    await supervision.chooseFilter('Comptes');
    expect(await supervision.listedIds()).toEqual([IDS.pendingBank, IDS.cancelled, IDS.credit]);
    await supervision.chooseFilter('Tous');
    await expect(supervision.cards()).toHaveCount(6);
    await expect(supervision.noMatchMessage()).toHaveCount(0);
  });

  test('opens the details of a bank transfer and of a card transfer without motive', async ({ supervision }) => {
    const details = supervision.detailsDialog();
    await supervision.card(IDS.pendingBank).openDetails();
    await details.expectOpen();
    expect((await details.rows()).map(plainSpaces)).toEqual([
      'Type: Virement compte',
      'Montant: 120,50 €',
      'Statut: en cours',
      'Date: 05 mars 2025 - 14:07',
      'IBAN: FR7630006000011234567890189',
      'Bénéficiaire: Awa Diallo',
      'Motif: Loyer de mars',
    ]);
    await details.close();

    await supervision.card(IDS.doneCard).openDetails();
    await details.expectOpen();
    // Six rows instead of seven: there is no Motif row. Numéro carte takes the place of IBAN, the
    // $double 40 reads 40,00 €, and 10:20Z becomes 11:20 in Paris.
    expect((await details.rows()).map(plainSpaces)).toEqual([
      'Type: Transfert carte',
      'Montant: 40,00 €',
      'Statut: terminée',
      'Date: 05 mars 2025 - 11:20',
      'Numéro carte: 4970101234567890',
      'Bénéficiaire: Paul Durand',
    ]);
    await details.close();
  });

  test('sets the codes of a pending transfer; the live list pre-fills them next time', async ({ supervision }) => {
    const codes = supervision.codesDialog();
    const pending = supervision.card(IDS.pendingBank);

    // An administrator sees the codes the server generated.
    await pending.editCodesButton().click();
    await codes.expectOpen();
    await expect(codes.code1()).toHaveValue('338302045');
    await expect(codes.code2()).toHaveValue('338303038');
    await codes.cancel();

    await pending.editCodesButton().click();
    await codes.expectOpen();
    // Four characters is the upper limit. The leading zero of 0907 has to survive, which it would
    // not if the code were turned into a number.
    await codes.setCodes('4821', '0907');
    await expect(supervision.messageBar()).toContainText('Codes mis à jour avec succès');

    await pending.editCodesButton().click();
    await codes.expectOpen();
    // The new values arrive through the live list: nothing refreshes the page between the save and
    // this reopening.
    await expect(codes.code1()).toHaveValue('4821');
    await expect(codes.code2()).toHaveValue('0907');
    // Only codes the client can type (one to four characters, no blanks): the dialog stays open.
    await codes.type('', '  ');
    const refusal = 'Le code doit contenir de 1 à 4 caractères, sans espace';
    await expect(codes.codeError('code1')).toHaveText(refusal);
    await expect(codes.codeError('code2')).toHaveText(refusal);
    await codes.cancel();
    await pending.editCodesButton().click();
    await codes.expectOpen();
    // Still the saved pair, so the refused input neither reached the record nor stayed behind in
    // the dialog.
    await expect(codes.code1()).toHaveValue('4821');
    await expect(codes.code2()).toHaveValue('0907');
    await codes.cancel();
    // The figures are a snapshot of the records, which setting codes does not change.
    await supervision.refresh();
    await expect(supervision.total()).toHaveText('6');
  });

  // The order is the point: open the dialog while the transfer is pending, cancel through the API,
  // then save. It uses up the card transfer and leaves the bank transfer pending for the tests
  // that need its edit button.
  test('a transfer cancelled while its codes are being set: the save fails and the list follows', async ({
    supervision,
    request,
    server,
  }) => {
    const codes = supervision.codesDialog();
    const pending = supervision.card(IDS.pendingCard);
    await pending.editCodesButton().click();
    await codes.expectOpen();

    // The client cancels from another device meanwhile.
    const { token } = await signInThroughApi(request, server, lea);
    const cancel = await request.post(`${server.url}/api/ops/cancelTransfer`, {
      headers: { authorization: `Bearer ${token}` },
      data: { input: { requestId: crypto.randomUUID(), transferId: IDS.pendingCard } },
    });
    expect(cancel.ok(), await cancel.text()).toBe(true);
    // Shows that the cancellation has reached the list while the dialog is still open, before the
    // save is tried.
    await expect(pending.status()).toHaveText('ANNULÉE');

    // Both codes have an accepted length, so the error has to come from the transfer's status and
    // not from the input check.
    await codes.setCodes('1111', '2222');
    await expect(supervision.messageBar()).toContainText(
      "Erreur lors de la mise à jour: Ce transfert n'est plus en cours",
    );
    await expect(pending.editCodesButton()).toHaveCount(0);
  });

  // The administrator sees them in the code dialog (above); the client's reads leave them out.
  test('the client whose transfers they are never receives the codes', async ({ request, server }) => {
    const { token, user } = await signInThroughApi(request, server, lea);
    const answer = await request.post(`${server.url}/api/read/query`, {
      headers: { authorization: `Bearer ${token}` },
      data: { query: { collection: 'transferts', where: [['userId', '==', user.uid]] } },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
    const { docs } = (await answer.json()) as { docs: { data: Record<string, unknown> }[] };
    // Comes before the check on field names: with no documents the list of code fields would be
    // empty too, and the last assertion would prove nothing.
    expect(docs).toHaveLength(6);
    const codeFields = docs.flatMap((doc) => Object.keys(doc.data)).filter((field) => /^code/.test(field));
    expect(codeFields).toEqual([]);
  });

  // Takes page and server instead of supervision, because the language is picked in the
  // onboarding, before the sign-in that the fixture would already have done.
  test('shows its texts in the chosen language', async ({ page, server }) => {
    await page.goto(server.url);
    const onboarding = new OnboardingScreen(page);
    await onboarding.expectShown();
    await onboarding.chooseLanguage('en');
    await onboarding.skipToLogin();
    await new LoginScreen(page).signIn(staff.email, staff.password);
    const supervision = await new AdminShell(page).openTransfers();
    await expect(supervision.title()).toHaveText('All transfers');
    const pending = supervision.card(IDS.pendingBank);
    await expect(pending.root).toContainText('TO ACCOUNT');
    await expect(pending.editCodesButton()).toHaveText('Edit the codes');
    await expect(pending.date()).toHaveText('05 Mar 2025 - 14:07');
    // Amounts keep the French convention in every language.
    expect(plainSpaces(await supervision.sum().textContent())).toBe('213,00 €');
  });
});
