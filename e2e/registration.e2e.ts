/*
 * Drives the five-step registration in a browser against a running server, then looks past the
 * screens by reading stored records through `ServerApi`. The first test follows one account from
 * the empty form to the client shell, with staff and client on separate devices. The second walks
 * a table of refusals within a single registration, so its rows build on what earlier rows left in
 * the form. The third sends the form for an address that is already registered.
 */
import { expect, test } from './support/fixtures.ts';
import { ServerApi } from './support/client-api.ts';
import { AdminDashboard } from './support/admin-management-pages.ts';
import { ClientShell } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import { RegisterScreen, type Newcomer } from './support/register-pages.ts';

/**
 * Answers that pass the rules of every step, with only the address left to the caller, so a test
 * can look for fixed values such as 'Borås' on the review.
 */
const newcomer = (email: string): Newcomer => ({
  email,
  // Blanks at both ends are part of the password: the sign-in must send them too.
  password: ' Awa-pass 1 ',
  nom: 'Diallo',
  prenom: 'Awa',
  telephone: '+33 6 12 34 56 78',
  accountType: 'Entreprise',
  country: 'Suède',
  city: 'Borås',
  cardNumber: 'SE-778899',
});

async function openRegistration(page: import('@playwright/test').Page, url: string): Promise<RegisterScreen> {
  await openLogin(page, url);
  await page.getByTestId('login-register').click();
  const register = new RegisterScreen(page);
  await register.expectStep(1);
  return register;
}

test('a newcomer registers in five steps, waits at the gate, is activated and reaches the client shell', async ({
  page,
  browser,
  server,
}) => {
  const awa = newcomer('Awa.Diallo@zelba.test');
  const register = await openRegistration(page, server.url);
  await register.fillAll(awa);
  for (const shown of [awa.email, 'Diallo', 'Awa', '+33 6 12 34 56 78', 'Entreprise', 'Suède', 'Borås', 'SE-778899']) {
    await expect(register.review()).toContainText(shown);
  }
  await expect(page.getByTestId('register-front-status')).toContainText('Recto uploadé');
  await expect(page.getByTestId('register-back-status').locator('img')).toHaveCount(1);

  const pictures: string[] = [];
  // The listener has to be in place before the tap that sends the form, since earlier requests are
  // not reported to it. `postData()` is null for a request without a body, hence the fallback.
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('image/png')) pictures.push(request.url());
  });
  await register.next();
  await expect(register.successBar()).toContainText('Inscription réussie ! Bienvenue !');
  await expect(page.getByTestId('compte-non-active-page')).toBeVisible();
  await expect(page.getByTestId('compte-non-active-page')).toContainText('Compte non activé');
  expect(pictures, 'the card pictures never leave the device').toEqual([]);

  // The record as stored: a client, not activated, no balance, the country and city as chosen.
  const own = await ServerApi.signIn(server.url, awa.email, awa.password);
  // `toMatchObject` checks the named fields and lets the record hold others. The balance is
  // compared in its tagged form, so a bare 0 would not match.
  expect(await own.get(`users/${own.uid}`)).toMatchObject({
    role: 'client',
    status: 0,
    solde: { $double: 0 },
    pays: 'Suède',
    ville: 'Borås',
    rectoCardUrl: '',
    versoCardUrl: '',
  });

  // Staff activate the account from client management, on their own device.
  const staff = await (await browser.newContext()).newPage();
  // A new context shares no storage with `page`, so the staff session leaves the client waiting at
  // the gate untouched.
  const staffLogin = await openLogin(staff, server.url);
  await staffLogin.signIn(server.adminEmail, server.adminPassword);
  await expect(staff.getByTestId('admin-home')).toBeVisible();
  const clients = await new AdminDashboard(staff).openClients();
  await clients.search('Diallo');
  await expect(clients.client('Awa Diallo').getByTestId('client-status')).toHaveText('Non activé');
  await (await clients.open('Awa Diallo')).activate();
  await expect(clients.client('Awa Diallo').getByTestId('client-status')).toHaveText('Activé');

  // On another device the client signs in with the password as typed, blanks included.
  const phone = await (await browser.newContext()).newPage();
  const login = await openLogin(phone, server.url);
  await login.signIn(awa.email, awa.password);
  await new ClientShell(phone).expectTabs();
});

type Refusal = readonly [step: number, what: string, act: (screen: RegisterScreen) => Promise<void>, message: string];

const DAY_MS = 86_400_000;

/**
 * Each step's rules in their order: each row does something, taps "Continuer" and expects the
 * step's first failing rule. After the last row of a step, that step is filled in and left.
 */
const REFUSALS: readonly Refusal[] = [
  [1, 'nothing typed', async () => undefined, 'Veuillez entrer un email valide'],
  [1, 'an address without a domain', (s) => s.fillSignIn('awa@zelba', 'secret1'), 'Veuillez entrer un email valide'],
  [
    1,
    'a password of five characters',
    (s) => s.fillSignIn(' awa@zelba.test ', '12345'),
    'Le mot de passe doit contenir au moins 6 caractères',
  ],
  [
    1,
    'a confirmation that differs',
    (s) => s.fillSignIn('awa@zelba.test', 'secret1', 'secret2'),
    'Les mots de passe ne correspondent pas',
  ],
  [2, 'nothing typed', async () => undefined, 'Veuillez entrer votre nom'],
  [2, 'a family name only', (s) => s.fillPerson('Diallo', '', ''), 'Veuillez entrer votre prénom'],
  [2, 'no telephone', (s) => s.fillPerson('Diallo', 'Awa', ''), 'Veuillez entrer votre téléphone'],
  [3, 'nothing chosen', async () => undefined, 'Veuillez sélectionner un type de compte'],
  [3, 'an account type only', (s) => s.choose('register-account-type', 'Personnel'), 'Veuillez sélectionner un pays'],
  [3, 'a country without a city', (s) => s.choose('register-country', 'France'), 'Veuillez sélectionner une ville'],
  [
    3,
    'another country after the city',
    async (s) => {
      // The rows before left 'Personnel' and 'France' in the form. With 'Lyon' chosen the step
      // would be complete; changing the country to 'Belgique' must drop the city, so the refusal
      // about the city is expected again.
      await s.choose('register-city', 'Lyon');
      await s.choose('register-country', 'Belgique');
    },
    'Veuillez sélectionner une ville',
  ],
  [4, 'nothing typed', async () => undefined, "Veuillez entrer le numéro de votre carte d'identité"],
  [4, 'no expiry date', (s) => s.fillCardNumber('BE-42'), "Veuillez sélectionner la date d'expiration"],
  [4, 'no pictures', (s) => s.takeOfferedExpiry(), 'Veuillez uploader le recto de votre carte'],
  [4, 'the front only', (s) => s.addPicture('front'), 'Veuillez uploader le verso de votre carte'],
];

/**
 * What is still missing once a step's last row has run. Steps 3 and 4 lean on their rows: step 3
 * adds 'Gand' to the 'Personnel' and 'Belgique' already chosen, step 4 adds the back picture to
 * the number, expiry date and front picture. Reordering or dropping rows can therefore mean
 * changing this map too. Step 5 needs no entry, as no row belongs to it.
 */
const LEAVE_STEP: Record<number, (screen: RegisterScreen) => Promise<void>> = {
  1: (s) => s.fillSignIn('awa@zelba.test', 'secret1'),
  2: (s) => s.fillPerson('Diallo', 'Awa', '0612345678'),
  3: (s) => s.choose('register-city', 'Gand'),
  4: (s) => s.addPicture('back'),
};

test('each step refuses what its rules refuse, with their messages, and keeps every value', async ({
  page,
  server,
}) => {
  const register = await openRegistration(page, server.url);
  for (const [index, [step, what, act, message]] of REFUSALS.entries()) {
    await register.expectStep(step);
    await act(register);
    await register.next();
    await expect(register.errorBar().last(), `step ${step}, ${what}`).toContainText(message);
    await register.expectStep(step);
    // The step is left when the next row belongs to another one: row index 3 is the last of step 1
    // and index 4 opens step 2. After the last row, index 14, `REFUSALS[15]` is undefined, which
    // differs from 4, so step 4 is left as well.
    if (REFUSALS[index + 1]?.[0] !== step) {
      await LEAVE_STEP[step]!(register);
      await register.next();
    }
  }
  await register.expectStep(5);
  for (const shown of ['awa@zelba.test', 'Personnel', 'Belgique', 'Gand', 'BE-42']) {
    await expect(register.review()).toContainText(shown);
  }

  // Back to the first step and forward again: every value and both pictures are still there.
  for (const step of [4, 3, 2, 1]) {
    await register.previous();
    await register.expectStep(step);
  }
  await expect(page.getByTestId('register-previous')).toHaveCount(0);
  await expect(page.getByTestId('register-email').locator('input')).toHaveValue('awa@zelba.test');
  for (const step of [2, 3, 4]) {
    // Nothing is filled in on the way forward, so a required value lost on the way back would make
    // its step refuse the tap.
    await register.next();
    await register.expectStep(step);
  }
  await expect(page.getByTestId('register-front-picture')).toBeVisible();
  await expect(page.getByTestId('register-back-picture')).toBeVisible();

  // A card that expires before today cannot be used: the picked date lies in the past a year on.
  await page.clock.install({ time: Date.now() + 366 * DAY_MS });
  // Step 4 accepted this same date earlier in the test; what changed is the page's clock, which
  // `install` replaces in the browser while the server keeps its own. The 366 days cover a leap
  // year.
  await register.next();
  await expect(register.errorBar().last()).toContainText("La date d'expiration ne peut pas être une date passée");
  await register.expectStep(4);
});

test('registering twice with one address says that the address is taken and creates nothing', async ({
  page,
  server,
}) => {
  const taken = newcomer('twice@zelba.test');
  // The first account goes straight to the server under another name, 'Premier' rather than
  // 'Diallo', so the record found at the end shows which registration made it.
  await ServerApi.register(server.url, {
    email: taken.email,
    password: taken.password,
    nom: 'Premier',
    prenom: 'Compte',
    telephone: '0600000000',
    idTypeCompte: 'Personnel',
    pays: 'France',
    ville: 'Paris',
    numCarteIdentite: 'FR-1',
    cardExpirationDate: '2032-01-01T00:00:00.000',
  });
  const admin = await ServerApi.signIn(server.url, server.adminEmail, server.adminPassword);
  const before = await admin.query('users', [['role', '==', 'client']]);

  const register = await openRegistration(page, server.url);
  await register.fillAll({ ...taken, email: ' TWICE@zelba.test' });
  await register.next();
  // The app's French message for a taken address, not the identity service's English text.
  await expect(register.errorBar().last()).toContainText('Erreur: Cet email est déjà utilisé');
  // The screen keeps everything, so that the user can correct the address and try again.
  await register.expectStep(5);
  await expect(page.getByTestId('register-next')).toContainText("S'inscrire");
  await expect(register.review()).toContainText('Borås');
  const clients = await admin.query('users', [['role', '==', 'client']]);
  // Whole records are compared, so a change to the existing client would fail here just as an
  // added one would.
  expect(clients).toEqual(before);
  // E-mail addresses are not indexed: the one record is picked from the clients.
  expect(clients.filter((doc) => doc.data['email'] === 'twice@zelba.test').map((doc) => doc.data['nom'])).toEqual([
    'Premier',
  ]);
});
