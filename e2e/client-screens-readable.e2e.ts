/*
 * Walks a phone-sized browser through the app three times per run: from onboarding to a finished
 * registration, through a signed-in client's area, and to the page of a blocked account. Each walk
 * takes a `Look` function and calls it whenever an expectation has shown that the next screen is
 * up, so the checks live in `looker` and the walks hold only the route. `RUNS` turns into one test
 * per entry, and `ACCOUNTS` seeds the data the routes depend on. Text and accessibility findings
 * are soft, while a missing screen stops the test, because the following steps start from it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';
import { cutTexts } from './support/overflow.ts';
import { CARD_PICTURE } from './support/register-pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServerPerTest } from './support/seeded-server.ts';

/**
 * Every client screen and dialog on a 360 × 640 phone, in each of the app's languages and in
 * both themes: no text cut or sticking out, and, in the runs that check it, no serious or
 * critical accessibility finding. Screens are walked as a person goes through them, one app
 * session per account; SCREENSHOTS=folder keeps a picture of each.
 */

const PASSWORD = 'Client-pass-1';
/**
 * Microseconds in an hour, 3600 × 1,000,000, since the seeded `$ts` times are counted in
 * microseconds and `Date.now()` in milliseconds.
 */
const HOUR_US = 3_600_000_000;
const nowMicros = Date.now() * 1000;
/**
 * Ages count back from the one moment this module was loaded, so the seeded records keep their
 * distances from each other. Fractions work too: `ago(0.5)` takes off 1,800,000,000 microseconds,
 * half an hour.
 */
const ago = (hours: number) => ({ $ts: nowMicros - hours * HOUR_US });

type Seed = SeedAccount & { owned?: unknown };

/**
 * Without `owned` the key is left out altogether rather than set to undefined. The long
 * double-barrelled name and the seven-digit balance are there to strain the layout at 360 pixels.
 */
const person = (email: string, status: number, owned?: unknown): Seed => ({
  email,
  password: PASSWORD,
  record: { nom: 'Vasilievna-Hoffmann', prenom: 'Maximiliane', status, role: 'client', solde: 1234567.5 },
  ...(owned === undefined ? {} : { owned }),
});

/**
 * `fields` is spread last, so a caller's value replaces the default: the third transfer below
 * keeps `ago(3)`, while the first one overrides it with `ago(30)`. `type` and `status` have no
 * default, so each caller has to give them.
 */
const transfer = (id: string, fields: Record<string, unknown>) => ({
  id,
  fields: {
    transfertType: 'banque',
    montant: { $double: 1250.5 },
    beneficiaire: 'Jean-Baptiste Durand-Lefebvre',
    banque: 'Banque Populaire Auvergne',
    iban: 'FR7630006000011234567890189',
    motif: 'Loyer du mois de décembre',
    code1: '123456789',
    code2: '987654321',
    createdAt: ago(3),
    ...fields,
  },
});

/**
 * The client walk leans on these records. The one bank transfer "en cours" brings up the pending
 * dialog, the row ending in 0001 is opened by its id, and the single card and the two
 * notifications are counted exactly. Adding or removing such a record means changing the walk too.
 * Status 2 leads `blocked` to the blocked-account page instead of the tabs.
 */
const ACCOUNTS = {
  active: person('walk.active@zelba.test', 1, {
    transferts: [
      transfer('1741190000001', { type: 'envoi', status: 'terminée', createdAt: ago(30) }),
      transfer('1741190000002', { type: 'envoi', status: 'annulée', createdAt: ago(50) }),
      transfer('1741190000003', { type: 'envoi', status: 'en cours' }),
      transfer('1741190000004', {
        type: 'depot',
        status: 'terminée',
        createdAt: ago(70),
        code1: '0000',
        code2: '0000',
      }),
      transfer('1741190000005', {
        type: 'achat',
        transfertType: 'carte',
        cardId: 'walk-card',
        status: 'terminée',
        destinationCard: '4970101122334455',
        createdAt: ago(5),
      }),
    ],
    cartes: [
      {
        id: 'walk-card',
        fields: {
          cardNumber: '4970101122334455',
          expiryDate: '08/29',
          cvv: '123',
          balance: { $double: 98765.4 },
          isActive: true,
        },
      },
    ],
    demandes: [
      { id: 'walk-request-1', fields: { status: 'approved', requestedAt: ago(200), processedAt: ago(190) } },
      { id: 'walk-request-2', fields: { status: 'rejected', requestedAt: ago(100), processedAt: ago(90) } },
    ],
    notifications: [
      {
        id: 'walk-n1',
        fields: {
          titre: 'Transfert Terminé',
          body: 'Une somme de 1250.5€ a été transférée de votre compte.',
          date: ago(0.5),
          read: false,
        },
      },
      {
        id: 'walk-n2',
        fields: {
          titre: 'Compte crédité',
          body: 'Vous avez reçu avec succès 120€ sur votre compte',
          date: ago(26),
          read: true,
        },
      },
    ],
  }),
  blocked: person('walk.blocked@zelba.test', 2),
} satisfies Record<string, Seed>;

// Each run signs in, fails and registers from one address: a server of its own keeps the
// per-address budgets of one run from refusing the next run's sign-ins.
const test = withSeededServerPerTest(Object.values(ACCOUNTS));
test.use({ viewport: { width: 360, height: 640 }, bypassCSP: true });

/**
 * `accessibility` switches only the accessibility check; cut texts are looked for in every run.
 */
type Run = { readonly language: string; readonly theme: 'light' | 'dark'; readonly accessibility: boolean };

/**
 * Ten runs, three of them with the accessibility check. French is walked in both themes, the other
 * languages in one. `as const` keeps 'light' from widening to string inside `map`, which would no
 * longer fit `Run`.
 */
const RUNS: readonly Run[] = [
  { language: 'fr', theme: 'light', accessibility: true },
  { language: 'fr', theme: 'dark', accessibility: true },
  { language: 'de', theme: 'light', accessibility: false },
  { language: 'ru', theme: 'dark', accessibility: true },
  ...['en', 'es', 'hr', 'it', 'pt', 'ro'].map((language) => ({
    language,
    theme: 'light' as const,
    accessibility: false,
  })),
];

/** Looks at the screen as it is now. */
type Look = (screen: string, options?: { readonly exclude?: readonly string[] }) => Promise<void>;

/**
 * Binds the page and the run once, so that a walk has to pass nothing but a screen's name. That
 * name ends up in the failure message and in the picture's file name, so it should stay unique
 * across the three walks: a repeated one would overwrite the earlier picture.
 */
function looker(page: Page, run: Run): Look {
  const folder = process.env.SCREENSHOTS;
  return async (screen, options = {}) => {
    // Ionic's entry animations and the fading of closed overlays settle first.
    await page.waitForTimeout(450);
    if (folder !== undefined) {
      // Each stretch of characters other than letters, digits and underscores becomes one hyphen:
      // "onboarding page 1" in the French light run is saved as fr-light-onboarding-page-1.png.
      await page.screenshot({ path: `${folder}/${run.language}-${run.theme}-${screen.replace(/\W+/g, '-')}.png` });
    }
    // A soft failure is recorded and the walk goes on, so one run reports the cut texts of all the
    // screens it reaches and still ends as failed. The list is compared with an empty one so that
    // the message shows the offending texts.
    expect.soft(await cutTexts(page), `texts cut on ${screen}`).toEqual([]);
    // `soft` comes after the spread, so the caller's options can narrow the check but not turn it
    // into one that stops the walk.
    if (run.accessibility) await expectAccessible(page, screen, { ...options, soft: true });
  };
}

/**
 * Stores the language and theme before the app's own scripts first read them. It has to be called
 * before the first `goto`, since an init script takes effect from the next navigation on.
 */
async function prepare(page: Page, run: Run): Promise<void> {
  await page.addInitScript(
    ([language, theme]) => {
      // The init script runs again on every page load, and the walks load several addresses. The
      // marker limits the writing to the first load, so later loads find the storage as the app
      // left it.
      if (localStorage.getItem('walk-prepared') !== null) return;
      localStorage.setItem('walk-prepared', 'yes');
      localStorage.setItem('CapacitorStorage.langueCode', language);
      localStorage.setItem('CapacitorStorage.themeMode', theme);
    },
    [run.language, run.theme] as const,
  );
}

/**
 * Ionic keeps pages left behind in the document and marks them with `ion-page-hidden`. Leaving
 * those out makes sure that buttons with a shared test id, such as `title-bar-back`, are looked up
 * in the page on view.
 */
const shownPage = (page: Page, testId: string): Locator =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${testId}"]`);

/**
 * Presses the last button, then waits until the alert has left the document, because one still
 * closing could take the next tap. It suits alerts whose last button merely closes them; the
 * sign-out question is answered with its first button instead.
 */
const closeAlert = async (page: Page) => {
  await page.locator('ion-alert .alert-button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
};

/**
 * Returns right after the tap, without waiting for the outcome, because the accounts land on
 * different pages. The caller must therefore wait for its own landing page before doing anything
 * else.
 */
async function signIn(page: Page, url: string, account: Seed): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByTestId('login-email').locator('input').fill(account.email);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
}

/**
 * `newcomer` must be an address without an account, since the walk registers it for real. The
 * steps build on each other: login errors, password reset, the five registration steps, then the
 * page for an account not yet activated and the chat reached from it.
 */
async function walkBeforeSignIn(page: Page, url: string, look: Look, newcomer: string): Promise<void> {
  await page.goto(url);
  for (let shown = 1; shown <= 3; shown++) {
    // The page whose `aria-hidden` turns false is the one on view. Waiting for it keeps the look
    // from falling on the previous page; the tap after the third page leads to the login.
    await expect(page.getByTestId(`onboarding-page-${shown}`)).toHaveAttribute('aria-hidden', 'false');
    await look(`onboarding page ${shown}`);
    await page.getByTestId('onboarding-next').click();
  }
  await expect(page.getByTestId('login-page')).toBeVisible();
  await look('login');
  // Submitted while still empty, to bring out the field errors. The second attempt below uses a
  // seeded account with a wrong password, which passes the field checks and is refused with a
  // message bar instead.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-email-error')).toBeVisible();
  await look('login with field errors');
  await page.getByTestId('login-email').locator('input').fill(ACCOUNTS.active.email);
  await page.getByTestId('login-password').locator('input').fill('Not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await look('login failure bar');

  await page.getByTestId('login-forgot-password').click();
  await expect(page.getByTestId('reset-password-page')).toBeVisible();
  await look('password reset');
  // No seeded account has this address, so the request ends in the error alert that is to be
  // looked at.
  await page.getByTestId('reset-email').locator('input').fill('nobody@zelba.test');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('reset-error-alert')).toBeVisible();
  await look('password reset error');
  await closeAlert(page);
  await page.getByTestId('reset-back-to-login').click();

  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-step-1')).toBeVisible();
  await look('registration step 1');
  // The test id sits on Ionic's wrapping element, and `fill` needs the native input inside it.
  const input = (testId: string) => page.getByTestId(testId).locator('input');
  await input('register-email').fill(newcomer);
  await input('register-password').fill(PASSWORD);
  await input('register-confirmation').fill(PASSWORD);
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-step-2')).toBeVisible();
  await look('registration step 2');
  // Goes on with the names and telephone still empty, so the form stays on step 2 and shows its
  // message bar.
  await page.getByTestId('register-next').click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await look('registration step 2 message bar');
  await input('register-nom').fill('Vasilievna-Hoffmann');
  await input('register-prenom').fill('Maximiliane');
  await input('register-telephone').fill('+33612345678');
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-step-3')).toBeVisible();
  await look('registration step 3');
  // One popover has to be gone before the next select is tapped, or the locator would match two.
  // `hasText` also matches part of a label, hence `first()`. The country is chosen before the
  // city, which lies in it.
  for (const [testId, entry] of [
    ['register-account-type', 'Entreprise'],
    ['register-country', 'Suède'],
    ['register-city', 'Borås'],
  ] as const) {
    await page.getByTestId(testId).click();
    const popover = page.locator('ion-popover.select-popover');
    if (testId === 'register-country') await look('registration country list');
    await popover.locator('ion-radio', { hasText: entry }).first().click();
    await expect(popover).toHaveCount(0);
  }
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-step-4')).toBeVisible();
  await look('registration step 4');
  await input('register-card-number').fill('AB1234567');
  await page.getByTestId('register-expiry').click();
  await expect(page.getByTestId('register-expiry-calendar')).toBeVisible();
  // Ionic's calendar marks its days with attributes its buttons may not carry and names its
  // month button in English: a known limit of the component, left out of the check.
  await look('registration date picker', { exclude: ['ion-datetime'] });
  // Confirmed without tapping a day, so the date the calendar opened with is taken.
  await page.getByTestId('register-expiry-confirm').click();
  await expect(page.getByTestId('register-expiry-picker')).toBeHidden();
  // Both sides use the same source sheet, so the first must have left the document before the
  // second is opened. For the front, the wait inside `look` lets the sheet finish rising; the back
  // is not looked at and needs the same 450 ms by itself.
  for (const side of ['front', 'back'] as const) {
    await page.getByTestId(`register-${side}`).click();
    const sheet = page.getByTestId('register-picture-source');
    await expect(sheet).toBeVisible();
    // A tap while the sheet still rises lands on its backdrop, which closes it.
    if (side === 'front') await look('registration picture source');
    else await page.waitForTimeout(450);
    // The listener is set up before the tap that opens the chooser. Awaiting it only afterwards
    // would risk missing an event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button').first().click();
    await (await chooser).setFiles(CARD_PICTURE);
    await expect(page.getByTestId(`register-${side}-picture`)).toBeVisible();
    await expect(sheet).toHaveCount(0);
  }
  await look('registration step 4 filled');
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-step-5')).toBeVisible();
  await look('registration review');
  // This tap on the review step sends the registration; the new account then lands on the page for
  // accounts not activated.
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('compte-non-active-page')).toBeVisible();
  await look('account not activated');
  await page.getByTestId('gate-contact-agent').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The registration's message bar, half faded, would be judged at its fading colours.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await look('support chat from the gate');
}

/**
 * Needs the seeded `active` account and a page without a session. Sections end back on a screen
 * with the tab bar or are followed by a load of a new address, so a section added in between must
 * do the same.
 */
async function walkClientArea(page: Page, url: string, look: Look): Promise<void> {
  await signIn(page, url, ACCOUNTS.active);
  const home = page.getByTestId('client-home');
  await expect(home.getByTestId('home-operations')).toBeVisible({ timeout: 15_000 });
  await look('home');
  await page.getByTestId('client-action').click();
  await expect(page.getByTestId('client-transfer-dialog')).toBeVisible();
  await look('transfer choice');
  // The seeded bank transfer "en cours" puts the pending dialog in front of the form. The card
  // choice further down opens its form directly, because the only seeded card transfer is already
  // "terminée".
  await page.getByTestId('transfer-to-bank').click();
  await expect(page.getByTestId('pending-transfer-dialog')).toBeVisible();
  await look('pending transfer');
  await page.getByTestId('pending-transfer-continue').click();
  const resume = shownPage(page, 'route-client-resume');
  await expect(resume.getByTestId('resume-page')).toBeVisible();
  await look('transfer resumption');
  await resume.getByTestId('title-bar-back').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByTestId('client-action').click();
  await page.getByTestId('transfer-to-card').click();
  const cardForm = shownPage(page, 'route-client-card-transfer');
  await expect(cardForm.getByTestId('card-transfer-page')).toBeVisible();
  await look('card-to-card form');
  await cardForm.getByTestId('card-submit').click();
  await expect(cardForm.getByTestId('card-banque-error')).toBeVisible();
  await look('card-to-card form with errors');
  await cardForm.getByTestId('title-bar-back').click();

  // Opened by its address because the bank transfer is still pending, and choosing "bank" again
  // would bring up the dialog instead of the form.
  await page.goto(`${url}/client/transfert/banque`);
  const bankForm = shownPage(page, 'route-client-bank-transfer');
  await expect(bankForm.getByTestId('bank-transfer-page')).toBeVisible();
  await look('bank transfer form');
  await bankForm.getByTestId('bank-submit').click();
  await expect(bankForm.getByTestId('bank-iban-error')).toBeVisible();
  await look('bank transfer form with errors');
  await bankForm.getByTestId('title-bar-back').click();
  await expect(home).toBeVisible();

  await page.getByTestId('client-tab-cards').click();
  const cards = page.getByTestId('client-cards');
  await expect(cards.getByTestId('cards-carousel-item')).toHaveCount(1);
  await look('cards');
  await cards.getByTestId('cards-carousel-item').first().click();
  await expect(page.getByTestId('card-details')).toBeVisible();
  await look('card details');
  await page.getByTestId('card-details-close').click();
  await expect(page.getByTestId('card-details')).toBeHidden();
  // A tap while the sheet still slides away lands on its backdrop.
  await page.waitForTimeout(450);
  await cards.getByTestId('card-request-new').click();
  await expect(page.locator('ion-alert.card-request-dialog')).toBeVisible();
  await look('card request');
  await page.locator('ion-alert.card-request-dialog .alert-button--danger').click();

  await page.getByTestId('client-tab-transfers').click();
  const transfers = page.getByTestId('client-transfers');
  await expect(transfers.getByTestId('transfer-row-1741190000001')).toBeVisible();
  await look('transfers tab');
  await transfers.getByTestId('transfer-row-1741190000001').click();
  await expect(page.getByTestId('transfer-details-sheet')).toBeVisible();
  await look('transfer details');
  await page.getByTestId('sheet-close').click();
  await expect(page.getByTestId('transfer-details-sheet')).toBeHidden();

  await page.getByTestId('client-tab-home').click();
  await home.getByTestId('home-see-all').click();
  const history = shownPage(page, 'route-client-history');
  await expect(history.getByTestId('client-history')).toBeVisible();
  await look('history');
  await history.getByTestId('history-filter').click();
  await expect(page.getByTestId('history-filter-dialog')).toBeVisible();
  await look('history filter');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('history-filter-dialog')).toBeHidden();
  await history.getByTestId('history-back').click();

  await page.getByTestId('client-tab-profile').click();
  await expect(page.getByTestId('client-profile')).toBeVisible();
  await look('profile');
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('language-dialog')).toBeVisible();
  await look('language choice');
  await page.getByTestId('language-cancel').click();
  await expect(page.getByTestId('language-dialog')).toBeHidden();
  await page.getByTestId('sign-out').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await look('sign-out question');
  // The first button declines, so the session stays open for the settings that follow.
  await page.locator('ion-alert .alert-button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByTestId('profile-settings').click();
  const settings = shownPage(page, 'route-client-settings');
  await expect(settings.getByTestId('client-settings')).toBeVisible();
  await look('settings');
  await settings.getByTestId('settings-privacy').click();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await look('privacy');
  await closeAlert(page);
  await settings.getByTestId('settings-password').click();
  const sheet = page.getByTestId('password-sheet');
  await expect(sheet).toBeVisible();
  await look('password sheet');
  // The two new passwords match, so the wrong current one is what gets refused. The account's
  // password stays as it was seeded.
  await sheet.getByTestId('password-current').locator('input').fill('Not-the-password');
  await sheet.getByTestId('password-new').locator('input').fill('Another-pass-2');
  await sheet.getByTestId('password-confirmation').locator('input').fill('Another-pass-2');
  await sheet.getByTestId('password-confirm').click();
  await expect(page.getByTestId('message-bar-error')).toBeVisible();
  await look('password sheet refusal');

  // Loading a new address discards the password sheet and the message bar still open, so neither
  // has to be closed first.
  await page.goto(`${url}/client/notifications`);
  const inbox = shownPage(page, 'route-client-notifications');
  // Exactly the two seeded notifications: a step added above that makes the server notify this
  // client would break the count.
  await expect(inbox.getByTestId('inbox-entry')).toHaveCount(2);
  await look('notifications');
  await page.goto(`${url}/client/pret`);
  await expect(shownPage(page, 'route-client-loan').getByTestId('client-loan')).toBeVisible();
  await look('loan service');
  await page.goto(`${url}/client/profil`);
  await page.getByTestId('client-tab-profile').click();
  await page.getByTestId('profile-chat').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await look('support chat');
}

for (const run of RUNS) {
  test(`every client screen reads whole in "${run.language}", ${run.theme}${run.accessibility ? ', accessibly' : ''}`, async ({
    browser,
    server,
  }) => {
    // The three walks take 46 looks, and at 450 ms each the settling alone comes to about 21
    // seconds, before any page loads, pictures or accessibility checks.
    test.setTimeout(240_000);
    for (const walk of [
      (page: Page, look: Look) =>
        walkBeforeSignIn(page, server.url, look, `walk.${run.language}.${run.theme}@zelba.test`),
      (page: Page, look: Look) => walkClientArea(page, server.url, look),
      async (page: Page, look: Look) => {
        await signIn(page, server.url, ACCOUNTS.blocked);
        // A sign-in hashes the password on a machine busy with other tests: it may take a while.
        await expect(page.getByTestId('compte-bloque-page')).toBeVisible({ timeout: 15_000 });
        await look('account blocked');
      },
    ]) {
      // A new context per walk starts with empty storage, so no session or onboarding state passes
      // from one walk to the next. The locale is French in all runs; the language under test comes
      // from what `prepare` stores.
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        isMobile: true,
        hasTouch: true,
        bypassCSP: true,
        locale: 'fr-FR',
      });
      const page = await context.newPage();
      await prepare(page, run);
      await walk(page, looker(page, run));
      await context.close();
    }
  });
}
