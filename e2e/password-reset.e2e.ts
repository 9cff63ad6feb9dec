/*
 * Takes a forgotten password from the request form through the mailed link to a fresh sign-in. The
 * app stays open on one page while the link opens on a second page of the same browser context,
 * and control then returns to the first. The change is shown from both sides: the first password
 * must be refused before the new one is accepted.
 */
import { expect, test } from './support/fixtures.ts';
import { openLogin } from './support/pages.ts';

/** The reset link of the last mail sent to an address (quoted-printable soft breaks undone). */
function resetLink(raw: string): string {
  // Quoted-printable writes a literal "=" as "=3D" and ends a wrapped line with a bare "=", so
  // "?tok=", a line break and "en=3Dab" become "?token=ab". Without both steps the pattern below
  // would miss the link or cut its token short.
  const text = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const match = /https?:\/\/[^\s"<>]+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(text);
  if (!match) throw new Error(`No reset link in the mail:\n${raw}`);
  return match[0];
}

// The test changes the administrator's password, so it has a server of its own: the shared
// one's other tests sign in with the first password.
test('password reset: from the request to signing in with the new password', async ({
  page,
  ownServerWithMail: { server, mails },
}) => {
  const login = await openLogin(page, server.url);
  await page.getByTestId('login-forgot-password').click();
  await expect(page.getByTestId('reset-password-page')).toBeVisible();

  await page.getByTestId('reset-email').locator('input').fill('personne@zelba.test');
  await page.getByTestId('reset-submit').click();
  await expect(page.locator('ion-alert')).toContainText('Aucun compte trouvé avec cette adresse email');
  await page.locator('ion-alert button').click();

  // The blanks around the address must not keep the request from finding the account.
  await page.getByTestId('reset-email').locator('input').fill(`  ${server.adminEmail}  `);
  await page.getByTestId('reset-submit').click();
  await expect(page.locator('ion-alert')).toContainText('Email envoyé !');
  await page.locator('ion-alert button').click();
  await expect(page.getByTestId('reset-email').locator('input')).toHaveValue('');

  // The mail may arrive after the alert shows, so the list is filtered again on each try. Once
  // this passes, the list is not empty and the last mail can be read.
  await expect.poll(() => mails.filter((m) => m.to.includes(server.adminEmail)).length).toBe(1);
  const link = resetLink(mails.at(-1)!.raw);
  const newPassword = 'Nouveau-mot-de-passe-9';
  const resetPage = await page.context().newPage();
  await resetPage.goto(link);
  await resetPage.locator('#password').fill(newPassword);
  await resetPage.locator('#confirm').fill(newPassword);
  await resetPage.locator('button[type="submit"]').click();
  await expect(resetPage.locator('#message')).toBeVisible();
  await resetPage.close();

  await page.getByTestId('reset-back-to-login').click();
  await login.signIn(server.adminEmail, server.adminPassword);
  await expect(login.messageBar()).toContainText('Mot de passe incorrect');
  await login.signIn(server.adminEmail, newPassword);
  await expect(page.getByTestId('admin-home')).toBeVisible();
});
