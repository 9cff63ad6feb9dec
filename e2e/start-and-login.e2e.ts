/*
 * Checks what a visitor meets on the way in: the onboarding screens with their language and theme,
 * then the login form with its field rules, its refusals and a session that outlives a reload. The
 * tests get their server from the fixtures, except the one on repeated failures, which starts and
 * stops its own. Messages are expected in French unless a test switches the language.
 */
import { expect, test } from './support/fixtures.ts';
import { LoginScreen, OnboardingScreen, openLogin } from './support/pages.ts';
import { startServer } from './support/server.ts';

test.describe('first start, language and theme', () => {
  test('a fresh device opens on the onboarding screens, which lead to the login screen', async ({ page, server }) => {
    await page.goto(server.url);
    const onboarding = new OnboardingScreen(page);
    await onboarding.expectShown();
    await expect(page.getByTestId('onboarding-next')).toHaveText('Suivant');
    await onboarding.skipToLogin();
    await expect(page.getByTestId('login-submit')).toContainText('Se connecter');
  });

  test('the chosen language and theme survive a restart', async ({ page, server }) => {
    await page.goto(server.url);
    const onboarding = new OnboardingScreen(page);
    await onboarding.expectShown();
    await onboarding.chooseLanguage('en');
    await expect(page.getByTestId('onboarding-next')).toHaveText('Next');
    // The starting theme is read, not assumed, and the later checks ask for its opposite, so the
    // test holds whether the device starts light or dark.
    const darkBefore = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    await onboarding.toggleTheme();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(!darkBefore);

    await page.reload();
    await onboarding.expectShown();
    await expect(page.getByTestId('onboarding-next')).toHaveText('Next');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      !darkBefore,
    );
  });
});

test.describe('login screen', () => {
  const fieldRules: [string, string, string, string | undefined, string | undefined][] = [
    ['empty fields', '', '', 'Veuillez entrer un email', 'Veuillez entrer un mot de passe'],
    ['a malformed e-mail', 'pas-un-email', 'secret123', 'Email invalide', undefined],
    ['an address whose last part is a single letter', 'a@b.c', 'secret123', 'Email invalide', undefined],
    ['a short password', 'a@b.fr', '12345', undefined, 'Le mot de passe doit faire au moins 6 caractères'],
  ];

  // Each row becomes a test of its own when the file loads, so the labels must differ: Playwright
  // refuses two tests with the same title.
  for (const [label, email, password, emailMessage, passwordMessage] of fieldRules) {
    test(`field rules: ${label}`, async ({ page, server }) => {
      const login = await openLogin(page, server.url);
      await login.signIn(email, password);
      if (emailMessage) await expect(login.emailError()).toHaveText(emailMessage);
      else await expect(login.emailError()).toHaveCount(0);
      if (passwordMessage) await expect(login.passwordError()).toHaveText(passwordMessage);
      else await expect(login.passwordError()).toHaveCount(0);
    });
  }

  test('a wrong password and an unknown address get their French messages', async ({ page, server }) => {
    const login = await openLogin(page, server.url);
    await login.signIn('personne@zelba.test', 'whatever1');
    await expect(login.messageBar()).toContainText('Erreur de connexion: Erreur login: Utilisateur non trouvé');
    // The first bar must be gone before the second attempt, or the next check could look at the
    // old message.
    await expect(login.messageBar()).toHaveCount(0);
    await login.signIn(server.adminEmail, 'not-the-password');
    await expect(login.messageBar()).toContainText('Erreur de connexion: Erreur login: Mot de passe incorrect');
    await expect(page.getByTestId('login-submit')).toBeEnabled();
  });

  test('too many failed attempts are refused for a while, even with the right password', async ({ page }) => {
    // A server of its own: the account stays locked for the rest of the window.
    const server = await startServer();
    try {
      // The message bars stay 3 seconds: the page's clock is moved on instead of waiting for them.
      await page.clock.install();
      // The app loads after the clock is installed, so the timers it starts are the ones `runFor`
      // moves.
      const login = await openLogin(page, server.url);
      const messages: string[] = [];
      // Only the first and the last message are checked below, so the lock may set in at any
      // attempt from the second to the eighth.
      for (let attempt = 0; attempt < 8; attempt++) {
        await login.signIn(server.adminEmail, `wrong-${attempt}-pass`);
        await expect(login.messageBar()).toHaveCount(1);
        // Read before the clock moves: the 4 seconds run off next outlast the bar's 3. The text
        // comes from the toast's `message` property, as the element draws it inside its shadow
        // root.
        messages.push(await login.messageBar().evaluate((toast) => String((toast as { message?: unknown }).message)));
        await page.clock.runFor(4_000);
        await expect(login.messageBar()).toHaveCount(0);
      }
      expect(messages[0]).toContain('Mot de passe incorrect');
      // The lock is told in French, never in the identity service's English.
      expect(messages.at(-1)).toBe(
        'Erreur de connexion: Erreur login: Trop de tentatives. Veuillez réessayer plus tard',
      );
      // The page's clock was moved on by 32 seconds (8 × 4), but the server's only by the time
      // really spent, so the lock is still on and must win over the right password.
      await login.signIn(server.adminEmail, server.adminPassword);
      await expect(login.messageBar()).toContainText('Trop de tentatives');
      await expect(page.getByTestId('admin-home')).toHaveCount(0);
    } finally {
      await server.stop();
    }
  });

  test('an administrator signs in, stays signed in across a reload, and signs out', async ({ page, server }) => {
    const login = await openLogin(page, server.url);
    await login.signIn(server.adminEmail, server.adminPassword);
    await expect(page.getByTestId('admin-home')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('admin-home')).toBeVisible();
    await expect(page.getByTestId('onboarding-page')).toHaveCount(0);

    await page.getByTestId('admin-tab-profile').click();
    await page.getByTestId('sign-out').click();
    // "Déconnexion" always asks first; "OUI" is the last button of its dialog.
    const confirm = page.locator('ion-alert button').last();
    await expect(confirm).toHaveText('OUI');
    await confirm.click();
    await expect(new LoginScreen(page).emailError()).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});
