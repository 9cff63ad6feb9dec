/*
 * Checks the client's inbox, cards, profile and settings in the browser, along with a failed
 * sign-in and the layout on a narrow phone. Each test signs in with a seeded account whose records
 * are written for it, then acts through the page objects. Where an action must be stored, the test
 * also signs in through the server's operations and reads the record back, so a screen that merely
 * looks right does not pass. The layout test scans the visible text of five pages in turn, and
 * each page must have settled before its scan.
 */
import { expect, type Page } from '@playwright/test';
import { ServerApi } from './support/client-api.ts';
import { CardsTab, InboxScreen, ProfileTab } from './support/client-area-pages.ts';
import { ClientShell } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';

const PASSWORD = 'Client-pass-1';
/**
 * One hour in microseconds, the unit of the seeded dates: 3,600 seconds times 1,000,000.
 */
const HOUR_US = 3_600_000_000;
/**
 * Read once when the module loads, so the gaps between the seeded dates do not depend on how long
 * building them takes.
 */
const nowMicros = Date.now() * 1000;
/**
 * Takes fractions of an hour: 0.01 is 36 seconds ago and 0.02 is 72 seconds ago, while 24 * 9 is
 * nine days.
 */
const ago = (hours: number) => ({ $ts: nowMicros - hours * HOUR_US });

type Seed = SeedAccount & { owned?: unknown };

/**
 * Leaves the owned key out entirely when nothing is passed, rather than setting it to undefined.
 * The parameter is unknown, so the compiler does not check the shape of the records given here; a
 * misspelt field shows up when a test runs.
 */
const client = (email: string, owned?: unknown): Seed => ({
  email,
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde: 250 },
  ...(owned === undefined ? {} : { owned }),
});

/**
 * Records are unread unless the last argument says otherwise. The date is passed as a seeded
 * timestamp, made with ago.
 */
const notification = (id: string, titre: string, body: string, date: unknown, read = false) => ({
  id,
  fields: { titre, body, date, read },
});

/**
 * The satisfies clause checks each entry but keeps the exact keys, so a misspelt account name
 * fails to compile. The password test has an account of its own because it changes the password,
 * and the other tests sign in with the seeded one. The narrow account carries a balance above a
 * million to make its texts wide.
 */
const ACCOUNTS = {
  inbox: client('inbox@zelba.test', {
    notifications: [
      notification('n-new', 'Transfert Terminé', 'Une somme de 40€ a été transférée de votre compte.', ago(0.01)),
      notification('n-credit', 'Compte crédité', 'Vous avez reçu avec succès 120€ sur votre compte', ago(0.02)),
      notification('n-old', 'paiement', 'Votre paiement est confirmé', ago(24 * 9)),
      notification('n-read', 'Bienvenue', 'Compte activé', ago(24 * 10), true),
      // A record without a date cannot be placed: it is left out, the others still show.
      { id: 'n-broken', fields: { titre: 'Cassé', body: 'sans date', read: false } },
    ],
  }),
  cards: client('cards@zelba.test', {
    cartes: [
      {
        id: 'card-1',
        fields: {
          cardNumber: '4970101122334455',
          expiryDate: '08/29',
          cvv: '123',
          balance: { $double: 80.5 },
          isActive: true,
        },
      },
      {
        id: 'card-inactive',
        fields: {
          cardNumber: '4970999988887777',
          expiryDate: '01/27',
          cvv: '321',
          balance: { $double: 5 },
          isActive: false,
        },
      },
    ],
    transferts: [
      {
        id: '1741190000100',
        fields: {
          type: 'achat',
          transfertType: 'carte',
          cardId: 'card-1',
          status: 'terminée',
          montant: { $double: 19.5 },
          beneficiaire: 'Librairie',
        },
      },
    ],
    demandes: [{ id: 'old-request', fields: { status: 'rejected', requestedAt: ago(48), processedAt: ago(47) } }],
  }),
  password: client('password@zelba.test'),
  narrow: client('narrow@zelba.test', {
    cartes: [
      {
        id: 'narrow-card',
        fields: {
          cardNumber: '4970101122334455',
          expiryDate: '08/29',
          cvv: '123',
          balance: { $double: 1234567.5 },
          isActive: true,
        },
      },
    ],
    demandes: [{ id: 'narrow-request', fields: { status: 'approved', requestedAt: ago(30) } }],
    notifications: [
      notification(
        'narrow-n',
        'Débit enregistré',
        'Un achat de 12.00€ (Librairie) a été enregistré sur votre compte.',
        ago(1),
      ),
    ],
  }),
  settings: client('settings@zelba.test'),
} satisfies Record<string, Seed>;

const test = withSeededServer(Object.values(ACCOUNTS));

/**
 * Returns once the tabs are shown, so callers can open a tab or another address straight away. It
 * suits accounts whose sign-in is expected to succeed; the failing attempt below uses the login
 * page directly.
 */
async function signIn(page: Page, url: string, account: Seed): Promise<ClientShell> {
  const login = await openLogin(page, url);
  await login.signIn(account.email, account.password);
  const shell = new ClientShell(page);
  await shell.expectTabs();
  return shell;
}

test('a failed sign-in keeps the login screen as it was, with its fields, and shows the message bar', async ({
  page,
  server,
}) => {
  // Notes whether a waiting screen ever replaced the login screen during the attempt.
  await page.addInitScript(() => {
    // Installed as an init script, so it runs before the page's own code on each load and must be
    // added before the login page is opened. It remembers a waiting screen even if it is gone
    // again by the time the test looks.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="waiting-screen"]') !== null) {
        (window as unknown as { waited?: boolean }).waited = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const login = await openLogin(page, server.url);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A waiting screen during start-up is allowed, so the note is reset just before the attempt. The
  // added attribute marks this very element: a login screen built anew would not carry it.
  await page.evaluate(() => {
    (window as unknown as { waited?: boolean }).waited = false;
    document.querySelector('[data-testid="login-page"]')!.setAttribute('data-before-attempt', 'yes');
  });
  await login.signIn(ACCOUNTS.settings.email, 'Not-the-password');
  await expect(login.messageBar()).toContainText('Mot de passe incorrect');
  // The same screen, not a new one: its entry animation does not play again.
  await expect(page.locator('[data-testid="login-page"][data-before-attempt="yes"]')).toBeVisible();
  await expect(page.getByTestId('login-email').locator('input')).toHaveValue(ACCOUNTS.settings.email);
  // The comparison with false is strict. A page reloaded during the attempt would have lost the
  // reset value and give undefined, which fails as well.
  expect(await page.evaluate(() => (window as unknown as { waited?: boolean }).waited)).toBe(false);
});

test.describe('the client’s inbox', () => {
  test('shows each record unread by day, reads one when tapped and the rest with “mark all read”', async ({
    page,
    server,
  }) => {
    await signIn(page, server.url, ACCOUNTS.inbox);
    const inbox = new InboxScreen(page);
    await inbox.open(server.url);
    // Five records are seeded and four are shown, as the one without a date is dropped. Three of
    // the four carry a dot, since n-read was seeded as read.
    await expect(inbox.entries()).toHaveCount(4);
    // The month is matched as any run of non-space characters, which lets accented names such as
    // août through.
    await expect(inbox.groupLabels().first()).toHaveText(/^Aujourd'hui \d{1,2} \S+ \d{4}$/);
    await expect(inbox.entries().first()).toContainText('Transfert Terminé');
    await expect(inbox.entries().filter({ has: page.getByTestId('inbox-unread-dot') })).toHaveCount(3);

    // A second session for the same client, used for reading the stored flags without going
    // through the page.
    const api = await ServerApi.signIn(server.url, ACCOUNTS.inbox.email, PASSWORD);
    const readOf = async (id: string) => (await api.get(`notifications/${id}`))?.['read'];

    await inbox.entry('Compte crédité').click();
    await expect(inbox.entry('Compte crédité')).toHaveAttribute('data-read', 'true');
    expect(await readOf('n-credit')).toBe(true);
    // Tapping one entry must not mark its neighbours, so a record that was not tapped is read as
    // well.
    expect(await readOf('n-new')).toBe(false);

    await inbox.markAllRead();
    await expect(page.getByTestId('message-bar-success')).toContainText(
      'Toutes les notifications ont été marquées comme lues',
    );
    await expect(inbox.root().getByTestId('inbox-unread-dot')).toHaveCount(0);
    // These two were still unread before the button was used; n-credit had already been read by
    // the tap.
    for (const id of ['n-new', 'n-old']) expect(await readOf(id)).toBe(true);

    // Loaded afresh, the inbox shows what the store holds.
    await page.reload();
    await expect(inbox.entries()).toHaveCount(4);
    await expect(inbox.root().getByTestId('inbox-unread-dot')).toHaveCount(0);
  });
});

test.describe('the client’s cards', () => {
  test('lists the active card with its movements; a request goes to “En attente” live and a second is refused', async ({
    page,
    server,
  }) => {
    await signIn(page, server.url, ACCOUNTS.cards);
    const cards = new CardsTab(page);
    await cards.open();
    // Two cards are seeded, and the inactive one must not be listed. Its number differs from the
    // active one, so the masked number below also shows which card was kept.
    await expect(cards.cards()).toHaveCount(1);
    await expect(cards.cards().getByTestId('credit-card-number')).toHaveText('4970 **** **** 4455');
    // The movement is a seeded purchase that refers to the active card by its cardId. If the two
    // ids stop matching, this link is broken.
    await expect(cards.root().getByTestId('card-movement')).toHaveCount(1);
    await expect(cards.root().getByTestId('card-movement-amount')).toHaveText('-19.50 €');
    await expect(cards.requests()).toHaveCount(1);

    // With false the request is not confirmed, so the list must stay at the one old rejected
    // request.
    await cards.requestCard(false);
    await expect(cards.requests()).toHaveCount(1);

    await cards.requestCard(true);
    await expect(page.getByTestId('message-bar-success')).toContainText('Demande envoyée avec succès !');
    await expect(cards.requests()).toHaveCount(2);
    // The new request is first in the list, above the one from two days earlier.
    await expect(cards.requests().first().getByTestId('card-request-status')).toHaveText('En attente');

    const api = await ServerApi.signIn(server.url, ACCOUNTS.cards.email, PASSWORD);
    // Filtered on the client's own id and on the pending status, so the old rejected request does
    // not count towards the expected one.
    const pending = await api.query('demandes', [
      ['userId', '==', api.uid],
      ['status', '==', 'pending'],
    ]);
    expect(pending).toHaveLength(1);

    // Presses the button directly, because the refusal comes before the dialog: the message
    // appears and no dialog is left open to answer.
    await cards.root().getByTestId('card-request-new').click();
    await expect(page.getByTestId('message-bar-error')).toContainText('Vous avez déjà une demande de carte en attente');
    await expect(page.locator('ion-alert.card-request-dialog')).toBeHidden();
    // Asks the store again, since an error message alone would not rule out a second pending
    // record.
    expect(
      await api.query('demandes', [
        ['userId', '==', api.uid],
        ['status', '==', 'pending'],
      ]),
    ).toHaveLength(1);
  });
});

test.describe('the client’s profile and settings', () => {
  test('a password change: the sheet refuses a wrong current password, then the old one stops working', async ({
    page,
    server,
  }) => {
    await signIn(page, server.url, ACCOUNTS.password);
    const profile = new ProfileTab(page);
    await profile.open();
    const settings = await profile.openSettings();

    // Five characters, one short of the required six, with a correct current password, so the
    // length is the one thing refused.
    await settings.changePassword(PASSWORD, '12345');
    await expect(page.getByTestId('password-new-error')).toHaveText('Au moins 6 caractères');

    // The sheet is still open after the refusal, so its fields are filled in place. This time the
    // new password is long enough and the current one is wrong.
    await page.getByTestId('password-current').locator('input').fill('Not-the-password');
    await page.getByTestId('password-new').locator('input').fill('New-pass-2');
    await page.getByTestId('password-confirmation').locator('input').fill('New-pass-2');
    await page.getByTestId('password-confirm').click();
    await expect(page.getByTestId('message-bar-error')).toContainText('Erreur: ');
    await expect(page.getByTestId('password-sheet')).toBeVisible();

    // Just the current password is entered again. The new one and its confirmation must have
    // survived the failed attempt, or this confirmation would not go through.
    await page.getByTestId('password-current').locator('input').fill(PASSWORD);
    await page.getByTestId('password-confirm').click();
    await expect(page.getByTestId('message-bar-success')).toContainText('Mot de passe mis à jour avec succès');
    await expect(page.getByTestId('password-sheet')).toBeHidden();

    // The change is proved by signing in afresh: the old password must be rejected and the new one
    // accepted. The open page could not show this, as it is already signed in.
    await expect(ServerApi.signIn(server.url, ACCOUNTS.password.email, PASSWORD)).rejects.toThrow();
    await expect(ServerApi.signIn(server.url, ACCOUNTS.password.email, 'New-pass-2')).resolves.toBeTruthy();
  });

  test('language from the profile and theme from the settings stay after a reload', async ({ page, server }) => {
    await signIn(page, server.url, ACCOUNTS.settings);
    const profile = new ProfileTab(page);
    await profile.open();
    await profile.chooseLanguage('de');
    await expect(page.getByTestId('profile-settings')).toContainText('Einstellungen');
    const settings = await profile.openSettings();
    // The starting state is checked first. If dark mode were already on, the click would turn it
    // off.
    await expect(settings.darkModeSwitch()).not.toBeChecked();
    await settings.darkModeSwitch().click();
    await expect(settings.darkModeSwitch()).toBeChecked();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

    // The settings screen comes back at its own address without a new sign-in, so language and
    // theme must have been kept outside the page's memory.
    await page.reload();
    await expect(settings.root().getByTestId('client-settings')).toBeVisible();
    await expect(settings.root()).toContainText('Dunkelmodus');
    await expect(settings.darkModeSwitch()).toBeChecked();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });
});

/** Texts that stick out of a 360-pixel-wide screen, outside the rows meant to scroll sideways. */
async function textsOutOfScreen(page: Page): Promise<string[]> {
  // The function runs inside the browser and sees nothing of this module. It looks once and does
  // not wait, so callers first wait for the page's content.
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      // Skips blank nodes, such as the spaces between tags, and the card carousel, which is meant
      // to scroll sideways.
      if (element === null || node.textContent?.trim() === '' || element.closest('.cards-carousel') !== null) continue;
      // Pages kept hidden by Ionic and passing toasts are not part of the screen being measured.
      if (element.closest('.ion-page-hidden, [hidden], ion-toast') !== null) continue;
      // A text node has no box of its own, so a range around it supplies them, one or more for
      // each line. A text wrapped over several lines can therefore be reported more than once.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        // Allows one pixel on either side for rounding: at a width of 360, a right edge at 361
        // passes and one at 361.5 is reported. Boxes without width are ignored, and height is not
        // checked.
        if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1)) out.push(node.textContent!.trim());
      }
    }
    return out;
  });
}

test('in German on a 360 × 640 phone, no text of the inbox, cards, profile, settings or loan page sticks out', async ({
  page,
  server,
}) => {
  // Set before signing in, so the pages are laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, server.url, ACCOUNTS.narrow);
  const profile = new ProfileTab(page);
  await profile.open();
  await profile.chooseLanguage('de');
  await expect(page.getByTestId('profile-settings')).toContainText('Einstellungen');
  // The second argument names the page in a failure, which would otherwise show a list of texts
  // without saying where they were found.
  expect(await textsOutOfScreen(page), 'profile').toEqual([]);
  await new CardsTab(page).open();
  await expect(page.getByTestId('card-request')).toHaveCount(1);
  expect(await textsOutOfScreen(page), 'cards').toEqual([]);
  await profile.open();
  const settings = await profile.openSettings();
  await expect(settings.root()).toContainText('Dunkelmodus');
  expect(await textsOutOfScreen(page), 'settings').toEqual([]);
  const inbox = new InboxScreen(page);
  await inbox.open(server.url);
  // Waits for the seeded entry, because an inbox still loading would have little text to measure
  // and would pass too easily.
  await expect(inbox.entries()).toHaveCount(1);
  expect(await textsOutOfScreen(page), 'inbox').toEqual([]);
  await page.goto(`${server.url}/client/pret`);
  await expect(page.getByTestId('client-loan')).toContainText('Kreditservice');
  expect(await textsOutOfScreen(page), 'loan').toEqual([]);
});
