/*
 * Plays a staff member's day on a phone-sized screen over a large seeded bank, checking figures,
 * wording, accessibility and layout as it goes. Each test signs in through `signInStaff`, works
 * through the page models and, where stored data matters, reads it back with `staffApi`. The tests
 * run serially because the first one's fee records are the crowd among which the second must still
 * find two older transfers. Several expected counts derive from the seed: 200 generated clients
 * plus three special ones, of which one has an unreadable balance. Adding or changing a client
 * therefore shifts figures in more than one test.
 */
import { expect, type Page } from '@playwright/test';
import { expectAccessible, seriousAccessibilityProblems } from './support/axe.ts';
import { AdminMoneyMenu, MoneyForm, chooseClientIn, messageBar } from './support/admin-money-pages.ts';
import { AdminShell, CodesDialogModel, plainSpaces } from './support/admin-pages.ts';
import { AdminDashboard } from './support/admin-management-pages.ts';
import { ServerApi } from './support/client-api.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';

/**
 * A staff member's working day over a bank of some two hundred clients: the monthly fee run,
 * the transfers waiting for their codes behind it, a credit and its audit trail, the client
 * pickers and the forms' refusals, on a phone-sized screen.
 */

const PASSWORD = 'Seeded-pass-1';
/**
 * Milliseconds times 1000, in the tagged microsecond form the seed uses for timestamps.
 */
const micros = (date: Date) => ({ $ts: date.getTime() * 1000 });
/**
 * Fixed when the module loads, which places both waiting transfers before any fee record the run
 * creates.
 */
const anHourAgo = new Date(Date.now() - 3_600_000);

type Seeded = SeedAccount & { owned?: unknown };

const staff: Seeded = {
  email: 'chef@zelba.test',
  password: PASSWORD,
  record: { nom: 'Diallo', prenom: 'Awa', status: 1, role: 'admin' },
};

/**
 * Ten first names combined with twenty last names give 200 different full names; shortening either
 * list would leave some clients without a name.
 */
const FIRST_NAMES = ['Léa', 'Paul', 'Marc', 'Nina', 'Hugo', 'Emma', 'Louis', 'Chloé', 'Jules', 'Inès'];
const LAST_NAMES = [
  'Martin', 'Bernard', 'Petit', 'Durand', 'Leroy', 'Moreau', 'Simon', 'Laurent', 'Lefebvre', 'Michel',
  'Garcia', 'David', 'Bertrand', 'Roux', 'Vincent', 'Fournier', 'Morel', 'Girard', 'André', 'Mercier',
]; // prettier-ignore

/** 200 clients, every eighth one too short of money for the fee. */
const clients: Seeded[] = Array.from({ length: 200 }, (_, i) => {
  // The remainder picks the first name and the quotient the last name: client 0 is Léa Martin and
  // client 23 is Nina Petit. The `!` holds because i stays below 200.
  const prenom = FIRST_NAMES[i % 10]!;
  const nom = LAST_NAMES[Math.floor(i / 10)]!;
  // For the address, accents are split off and dropped, so "Léa.Martin.0" becomes "lea.martin.0".
  // Balances are 2 for i = 0, 8, 16 up to 192, which makes 25 clients too poor for the fee and
  // leaves 175 with 40.
  return {
    email: `${prenom}.${nom}.${i}@clients.zelba.test`.toLowerCase().normalize('NFD').replace(/\p{M}/gu, ''),
    password: PASSWORD,
    record: { nom, prenom, status: 1, role: 'client', solde: i % 8 === 0 ? 2 : 40 },
  };
});
/** Two transfers waiting for their codes, started an hour before the fee run. */
const waiting: Seeded = {
  email: 'hugo.attente@clients.zelba.test',
  password: PASSWORD,
  record: { nom: 'Attente', prenom: 'Hugo', status: 1, role: 'client', solde: 500 },
  owned: {
    transferts: [
      {
        id: 'pending-bank',
        fields: {
          type: 'envoi',
          transfertType: 'banque',
          status: 'en cours',
          montant: '75.00',
          beneficiaire: 'Awa Diallo',
          banque: 'BNP',
          iban: 'FR7630006000011234567890189',
          motif: 'Loyer',
          code1: '',
          code2: '',
          createdAt: micros(anHourAgo),
        },
      },
      {
        id: 'pending-card',
        fields: {
          type: 'envoi',
          transfertType: 'carte',
          status: 'en cours',
          montant: 20,
          beneficiaire: 'Paul Durand',
          banque: 'ZELBA',
          cardId: 'card-x',
          destinationCard: '4970101234567890',
          motif: 'Cadeau',
          code1: '',
          code2: '',
          createdAt: micros(new Date(anHourAgo.getTime() - 60_000)),
        },
      },
    ],
  },
};
/** Léa Martin's namesake, told apart by e-mail and account number. */
const namesake: Seeded = {
  email: 'lea.martin.paris@clients.zelba.test',
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde: 40 },
};
/** A record whose balance is stored as a text: client management skips it and shows the others. */
const unreadable: Seeded = {
  email: 'zoe.illisible@clients.zelba.test',
  password: PASSWORD,
  record: { nom: 'Illisible', prenom: 'Zoé', status: 0, role: 'client', solde: '12.5' },
};

const test = withSeededServer([staff, ...clients, waiting, namesake, unreadable]);
// Order matters between these tests, and a run over some two hundred accounts needs more than the
// usual time, so each test gets two minutes.
test.describe.configure({ mode: 'serial', timeout: 120_000 });
// The narrow width is what makes the check for cut texts meaningful. `bypassCSP` lets scripts
// injected by the tests run whatever the page's content policy says.
test.use({ viewport: { width: 360, height: 640 }, bypassCSP: true });

async function signInStaff(page: Page, url: string): Promise<void> {
  const login = await openLogin(page, url);
  await login.signIn(staff.email, staff.password);
  await expect(page.getByTestId('admin-action')).toBeVisible();
}

/** A dialog is judged once its opening animation has ended: until then its colours are blended with the backdrop. */
async function expectDialogAccessible(page: Page, name: string): Promise<void> {
  // Repeats the scan until no serious problem is left, which waits out the animation; a real
  // problem never reaches 0 and fails under `name`.
  await expect.poll(async () => (await seriousAccessibilityProblems(page)).length, { message: name }).toBe(0);
  await expectAccessible(page, name);
}

const staffApi = (url: string) => ServerApi.signIn(url, staff.email, staff.password);

test('a double tap on "Confirmer" starts one fee run over every client, and the report counts what the store holds', async ({
  page,
  server,
}) => {
  await signInStaff(page, server.url);
  await new AdminMoneyMenu(page).open('admin-monthly-fees');
  const screen = page.getByTestId('route-admin-monthly-fees');
  // 175 generated clients with 40, plus Hugo Attente with 500 and the second Léa Martin with 40,
  // make 177. The record with the text balance is not among them.
  await expect(screen.getByTestId('fee-eligible')).toHaveText('177');
  await expectAccessible(page, 'monthly fee screen');

  await screen.getByTestId('fee-run').click();
  const confirm = page.getByTestId('fee-confirm-dialog');
  await expect(confirm.getByTestId('fee-confirm')).toBeVisible();
  await expectDialogAccessible(page, 'fee confirmation');
  // Two taps in one go, before the screen can redraw between them.
  await confirm.getByTestId('fee-confirm').evaluate((button: HTMLElement) => {
    // Both clicks happen inside one browser task, so the app gets no chance to redraw and disable
    // the button in between. Two separate Playwright clicks would leave that gap and miss the
    // case.
    button.click();
    button.click();
  });

  const result = page.getByTestId('fee-result-dialog');
  // Waits up to a minute for the report, as the run goes through all the accounts first.
  await expect(result.getByTestId('fee-result-message')).toHaveAttribute('data-report', 'charged', {
    timeout: 60_000,
  });
  await expectDialogAccessible(page, 'fee report');
  const message = (await result.getByTestId('fee-result-message').textContent()) ?? '';
  // Takes the number out of the report's sentence. Any other wording gives NaN, which makes the
  // comparisons below fail instead of passing unnoticed.
  const charged = Number(/^(\d+) comptes débités avec succès/.exec(message)?.[1]);

  const api = await staffApi(server.url);
  const runs = await api.query('monthly_fee_runs', []);
  const fees = await api.query('transferts', [['transfertType', '==', 'frais']]);
  // A second run started by the second tap would show up here as another run record, whatever the
  // dialog says.
  expect(runs).toHaveLength(1);
  expect(fees).toHaveLength(charged);
  // Equality alone would also hold if the report and the store agreed on a handful of accounts;
  // the lower bound requires that most of the bank was really charged.
  expect(charged).toBeGreaterThanOrEqual(150);
  await result.getByTestId('fee-result-ok').click();
  await expect(screen.getByTestId('fee-log')).toHaveCount(1);
});

test('the transfers started before the fee run stay in supervision, by type too, and get their codes', async ({
  page,
  server,
}) => {
  await signInStaff(page, server.url);
  const supervision = await new AdminShell(page).openTransfers();
  // More than 170 fee records are newer than both transfers: the recent list holds none of them.
  await expect(supervision.pendingCards()).toHaveCount(2);
  await expect(page.getByTestId('supervision-pending-count')).toHaveText('2');
  // The waiting transfers have a section of their own. Their ids share the prefix "pending-", so
  // this selector proves that neither of them appears in the recent list.
  await expect(page.getByTestId('supervision-list').locator('[data-transfer-id^="pending-"]')).toHaveCount(0);
  await expectAccessible(page, 'supervision');

  // Filtering must reach the waiting section as well: "Comptes" keeps the bank transfer and
  // "Cartes" the card transfer.
  await supervision.chooseFilter('Comptes');
  await expect(supervision.pendingCards()).toHaveCount(1);
  await expect(supervision.card('pending-bank').root).toBeVisible();
  await supervision.chooseFilter('Cartes');
  await expect(supervision.pendingCards()).toHaveCount(1);
  await expect(supervision.card('pending-card').root).toBeVisible();
  // Back to all types, because the "Cartes" filter hides the bank transfer whose codes are edited
  // next.
  await supervision.chooseFilter('Tous');

  await supervision.card('pending-bank').editCodesButton().click();
  const codes = new CodesDialogModel(page);
  await codes.expectOpen();
  await expectDialogAccessible(page, 'codes dialog');
  // A code longer than the client's four-character field cannot be typed.
  await codes.code1().fill('123456789');
  // Nine digits were entered and four remain, so the field itself cuts the code before anything is
  // sent.
  await expect(codes.code1()).toHaveValue('1234');
  await codes.setCodes('4321', '8765');
  await expect(messageBar(page, 'success')).toContainText('Codes mis à jour avec succès');

  const api = await staffApi(server.url);
  // Read from the server rather than from the screen. Only the two codes are compared, and the
  // transfer's other fields are left aside.
  expect(await api.get('transferts/pending-bank')).toMatchObject({ code1: '4321', code2: '8765' });
});

test('a credit picked by search among namesakes reads in the trail as a sentence, and a long text is refused in French', async ({
  page,
  server,
}) => {
  await signInStaff(page, server.url);
  await new AdminMoneyMenu(page).open('admin-credit-account');
  const form = new MoneyForm(page, 'route-admin-account-credit');

  // The picker lists every client sorted by name, and finds them by name, e-mail or account.
  await form.root.getByTestId('client-select').click();
  const picker = page.locator('ion-modal.client-picker').last();
  // 200 generated clients, Hugo, the second Léa and the record with the unreadable balance: the
  // picker lists that last one too, unlike client management.
  await expect(picker.getByTestId('client-select-count')).toHaveText('203 clients');
  await expectDialogAccessible(page, 'client picker');
  const names = await picker.getByTestId('client-choice').locator('.client-picker__name').allTextContents();
  // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
  // French rules with base sensitivity put "Léa" and "Lea" on the same footing, ignoring accents
  // and case.
  expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'fr', { sensitivity: 'base' })));
  await picker.locator('ion-searchbar input').fill('martin léa');
  // The words may come in either order, last name first here. Both Léa Martins match, and the
  // e-mail shown in each row is what tells them apart.
  await expect(picker.getByTestId('client-choice')).toHaveCount(2);
  await expect(picker.getByTestId('client-choice').first()).toContainText('@clients.zelba.test');
  await picker.locator('ion-searchbar input').fill('lea.martin.paris');
  await expect(picker.getByTestId('client-choice')).toHaveCount(1);
  await picker.getByTestId('client-choice').click();
  await expect(form.root.getByTestId('client-select')).toContainText('lea.martin.paris@clients.zelba.test');

  // The sender's name cannot be typed past the server's limit; sent past it, the refusal names the field in French.
  await form.type('sender-name', 'x'.repeat(1000));
  const typed = await form.root.getByTestId('sender-name').locator('input').inputValue();
  // The two bounds show that the long text was cut at some point up to 200 characters, without the
  // field being emptied.
  expect(typed.length).toBeGreaterThan(100);
  expect(typed.length).toBeLessThanOrEqual(200);
  // Without this the browser would cut the text again and the server's own refusal could never be
  // seen.
  await form.root
    .getByTestId('sender-name')
    .locator('input')
    .evaluate((input: HTMLInputElement) => input.removeAttribute('maxlength'));
  await form.type('sender-name', 'y'.repeat(1000));
  await form.typeAmount('12,50');
  await form.root.getByTestId('account-credit-submit').click();
  await expect(messageBar(page, 'error')).toContainText("« Nom de l'expéditeur » : 200 caractères au plus");
  // "Too big" would be a validator's raw English text reaching the staff member in place of the
  // French sentence.
  await expect(messageBar(page, 'error')).not.toContainText('Too big');

  // Client and amount survive the refusal, so correcting the name is enough for the credit of
  // 12,50 to go through.
  await form.type('sender-name', 'ZELBA');
  await form.root.getByTestId('account-credit-submit').click();
  await expect(messageBar(page, 'success')).toContainText('Virement effectué avec succès');

  // The trail is found by the client's e-mail, from client management.
  await new AdminDashboard(page).openClients();
  await page.getByTestId('clients-audit-search').click();
  const search = page.getByTestId('route-admin-audit-search');
  await expect(search.getByTestId('client-choice').first()).toBeVisible();
  await expectAccessible(page, 'audit trail search');
  await search.locator('ion-searchbar input').fill('paris');
  // "paris" occurs in the second Léa's e-mail and in no other client's name or address, so the
  // trail opened is that of the account just credited.
  await expect(search.getByTestId('client-choice')).toHaveCount(1);
  await search.getByTestId('client-choice').click();
  const trail = page.getByTestId('route-admin-client-trail');
  // `\s` also matches a non-breaking space, which may stand between the amount and the euro sign.
  // The anchors demand the whole sentence, with nothing before or after it.
  await expect(trail.getByTestId('client-trail-sentence').first()).toHaveText(
    /^Awa Diallo a crédité 12,50\s€ sur le compte de Léa Martin\.$/,
  );
  expect(plainSpaces(await trail.getByTestId('client-trail-entry').first().textContent())).toContain(
    'Expéditeur affiché : ZELBA',
  );
  await expectAccessible(page, 'audit trail');
});

test('client management shows every readable client when one record cannot be read', async ({ page, server }) => {
  await signInStaff(page, server.url);
  const clientsScreen = await new AdminDashboard(page).openClients();
  // One fewer than the 203 in the client picker: the record whose balance is a text is left out
  // here.
  await expect(clientsScreen.cards()).toHaveCount(202);
  await clientsScreen.search('Illisible');
  // Searching for the skipped client finds nothing, which confirms that it is this record and no
  // other that the list lacks.
  await expect(clientsScreen.cards()).toHaveCount(0);
  await expectAccessible(page, 'client management');
});

/** Every text box of the screen fits: nothing is cut with an ellipsis or pushed past the edge. */
async function cutTexts(page: Page): Promise<string[]> {
  // Looks at titles, headings and buttons of pages not marked hidden, because Ionic keeps earlier
  // pages in the document. Elements that take up no space are passed over. The result holds the
  // cut texts themselves, so a failure shows which ones they are.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.ion-page:not(.ion-page-hidden) ion-title, .ion-page:not(.ion-page-hidden) h1, .ion-page:not(.ion-page-hidden) h2, .ion-page:not(.ion-page-hidden) button',
      ),
    ]
      .filter((element) => element.getClientRects().length > 0)
      .flatMap((element) => {
        // An Ionic title clips its text in an element inside its shadow root, so the overflow has
        // to be measured there; other elements are measured directly.
        const inner = element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? element;
        // One pixel of difference is tolerated for rounding: with 120 visible pixels, a content
        // width of 121 passes and 122 is reported.
        return inner.scrollWidth > inner.clientWidth + 1 ? [(element.textContent ?? '').trim()] : [];
      }),
  );
}

// Each pair becomes a test of its own, so a failure names the language and theme concerned.
for (const [language, theme] of [
  ['de', 'dark'],
  ['fr', 'dark'],
  ['ru', 'light'],
] as const) {
  test(`every staff screen in "${language}", ${theme} theme: no serious accessibility problem and no text cut`, async ({
    page,
    server,
  }) => {
    // Runs before the page's own scripts on each load, so the app finds the language and theme at
    // its very first start. The values are passed as an argument because the function executes in
    // the browser.
    await page.addInitScript(
      ([code, mode]) => {
        localStorage.setItem('CapacitorStorage.langueCode', code);
        localStorage.setItem('CapacitorStorage.themeMode', mode);
      },
      [language, theme] as const,
    );
    await signInStaff(page, server.url);
    // Functions rather than promises, so that a screen is opened when its turn comes and not while
    // the list is built. The first entry only waits, as signing in already leads to the dashboard.
    const checks: [string, () => Promise<void>][] = [
      ['dashboard', async () => expect(page.getByTestId('admin-home')).toBeVisible()],
      ['supervision', async () => void (await new AdminShell(page).openTransfers())],
      [
        'card requests',
        async () => {
          await page.getByTestId('admin-tab-card-requests').click();
          await expect(page.getByTestId('admin-card-requests-page')).toBeVisible();
        },
      ],
      [
        'profile',
        async () => {
          await page.getByTestId('admin-tab-profile').click();
          await expect(page.getByTestId('admin-profile-theme')).toBeVisible();
        },
      ],
    ];
    for (const [name, open] of checks) {
      await open();
      await expectAccessible(page, `${name} (${language}, ${theme})`);
      // An empty list is expected; comparing with `[]` instead of checking a length puts the cut
      // texts into the failure output.
      expect(await cutTexts(page), name).toEqual([]);
    }
    const menu = new AdminMoneyMenu(page);
    for (const [entry, route] of [
      ['admin-credit-account', 'route-admin-account-credit'],
      ['admin-credit-card', 'route-admin-card-credit'],
      ['admin-debit', 'route-admin-debit'],
      ['admin-monthly-fees', 'route-admin-monthly-fees'],
    ] as const) {
      // The money menu is opened from the home tab, while the loop above ended on the profile tab.
      await page.getByTestId('admin-tab-home').click();
      await menu.open(entry);
      const screen = page.getByTestId(route);
      await expect(screen).toBeVisible();
      await expectAccessible(page, `${route} (${language}, ${theme})`);
      expect(await cutTexts(page), route).toEqual([]);
      await screen.getByTestId('title-bar-back').click();
      // Waits until the screen has gone before the next round, which taps the home tab again.
      await expect(screen).toBeHidden();
    }
  });
}

test('a staff member picks the composer’s client by search', async ({ page, server }) => {
  await signInStaff(page, server.url);
  await page.getByTestId('admin-tab-profile').click();
  await page.getByTestId('admin-profile-notification').click();
  const composer = page.getByTestId('route-admin-composer');
  // Two clients are called Léa Martin, so a part of the e-mail is used to pick one of them; the
  // field afterwards shows the name.
  await chooseClientIn(page, composer.getByTestId('composer-client'), 'lea.martin.paris', 'paris');
  await expect(composer.getByTestId('composer-client')).toContainText('Léa Martin');
  await expectAccessible(page, 'composer');
});
