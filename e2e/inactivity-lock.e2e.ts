/*
 * Checks that an idle client area locks after the configured number of minutes, and stays open
 * when no limit is configured. withSettings builds a test function with its own server, since the
 * limit is a start-up setting. openClientArea then signs in with a movable clock and a virtual
 * authenticator whose answers the test controls.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { ClientShell, VirtualAuthenticator, onLocalhost } from './support/client-pages.ts';
import { openLogin } from './support/pages.ts';
import { seededDataFolder, type SeedAccount } from './support/seed.ts';
import { startServer, type RunningServer } from './support/server.ts';

const MINUTE = 60_000;

const CLIENT: SeedAccount = {
  email: 'idle@zelba.test',
  password: 'Client-pass-1',
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde: 500 },
};

/** A server of its own, started with the given deployment settings. */
const withSettings = (env: Record<string, string>) =>
  base.extend<object, { server: RunningServer }>({
    server: [
      // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
      async ({}, use) => {
        // Worker scope keeps one server up for the tests of this fixture; what follows `use` runs
        // once they are done.
        const server = await startServer(env, seededDataFolder([CLIENT]));
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
  });

async function openClientArea(
  page: Page,
  server: RunningServer,
): Promise<{ shell: ClientShell; device: VirtualAuthenticator }> {
  // Clock and authenticator must both be in place before the app loads, so that its idle timer and
  // its first device check meet them.
  await page.clock.install();
  const device = await VirtualAuthenticator.attach(page, true);
  const login = await openLogin(page, onLocalhost(server.url));
  await login.signIn(CLIENT.email, CLIENT.password);
  const shell = new ClientShell(page);
  await shell.expectTabs();
  return { shell, device };
}

withSettings({ INACTIVITY_LOCK_MINUTES: '2' })(
  'with an inactivity lock, idle time asks for the device check again, activity keeps the area open',
  async ({ page, server }) => {
    const { shell, device } = await openClientArea(page, server);
    // Three minutes pass in total, more than the limit of two, but the key press halfway restarts
    // the count and neither stretch of 1.5 minutes reaches it.
    await page.clock.runFor(1.5 * MINUTE);
    await page.keyboard.press('Shift');
    await page.clock.runFor(1.5 * MINUTE);
    await expect(shell.home()).toBeVisible();

    // The owner is away: whoever holds the phone now fails the check.
    await device.setVerifies(false);
    // Now 2.5 minutes have passed since the key press, which is over the limit.
    await page.clock.runFor(MINUTE);
    await expect(shell.locked()).toContainText('Authentification requise');
    await expect(shell.home()).toBeHidden();

    await device.setVerifies(true);
    await page.getByTestId('device-check-retry').click();
    await shell.expectTabs();
  },
);

withSettings({})(
  'without the setting, the client area stays open however long it sits idle',
  async ({ page, server }) => {
    const { shell } = await openClientArea(page, server);
    await page.clock.runFor(60 * MINUTE);
    await expect(shell.home()).toBeVisible();
    await expect(shell.locked()).toHaveCount(0);
  },
);
