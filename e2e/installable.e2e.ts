/*
 * Checks that the app can be installed and that it opens from its service worker when the network
 * is gone. The offline tests share one order: load the app on line, wait with untilKeptOffline
 * until the worker serves the page, cut the network, reload, then restore the connection and see
 * the app recover without another reload.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { AdminShell } from './support/admin-pages.ts';
import { expect, test } from './support/fixtures.ts';
import { LoginScreen, OnboardingScreen, openLogin } from './support/pages.ts';

/** Waits until the app's service worker has kept the app and answers this page's requests. */
async function untilKeptOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker is not enough: on a first visit the page may have loaded before the worker
    // took control. The controllerchange event marks the moment when its requests go through the
    // worker; cutting the network earlier could make the reload fail.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

test.describe('the installable app', () => {
  test('passes the browser installability check with its manifest', async ({ playwright, launchOptions, server }) => {
    // The browser offers installation only to a profile kept on disk, never to a private one.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-profile-'));
    // This context is opened by the test itself, not by a fixture, so the test also has to close
    // it.
    const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await new OnboardingScreen(page).expectShown();
    await untilKeptOffline(page);
    // Installability errors and the parsed manifest are available through the Chrome DevTools
    // Protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    const parsed = JSON.parse(manifest.data!) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { sizes: string; purpose: string }[];
    };
    expect([parsed.name, parsed.display, parsed.theme_color]).toEqual(['ZELBA', 'standalone', '#2d5d42']);
    // arrayContaining asks for these three icons and tolerates more, in whatever order.
    expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    // The browser must let go of the profile folder before it is deleted.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  test('opens without a network, says it is off line, and works again once back on line', async ({
    page,
    context,
    server,
  }) => {
    await page.goto(server.url);
    const onboarding = new OnboardingScreen(page);
    await onboarding.expectShown();
    // In another language, so that its catalogue, loaded on demand, must be kept too.
    await onboarding.chooseLanguage('en');
    await untilKeptOffline(page);
    await expect(page.getByTestId('offline-banner')).toBeHidden();

    await context.setOffline(true);
    await page.reload();
    await onboarding.expectShown();
    await expect(page.getByTestId('offline-banner')).toHaveText(
      'Offline: ZELBA will reconnect as soon as the network is back',
    );
    // Any address of the app opens its kept page.
    await page.goto(`${server.url}/login`);
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeVisible();

    // The banner has to go by itself, without a reload. Signing in afterwards needs an answer from
    // the server, which shows that more than the kept page works again.
    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toBeHidden();
    await new LoginScreen(page).signIn(server.adminEmail, server.adminPassword);
    await new AdminShell(page).expectShown();
  });

  test('a signed-in session started without a network waits, still signed in, and opens once back on line', async ({
    page,
    context,
    server,
  }) => {
    const login = await openLogin(page, server.url);
    await login.signIn(server.adminEmail, server.adminPassword);
    const shell = new AdminShell(page);
    await shell.expectShown();
    await untilKeptOffline(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await expect(page.getByTestId('waiting-screen')).toBeVisible();
    // Being unable to reach the server must not count as being signed out, so the waiting screen
    // stands in place of the login page.
    await expect(page.getByTestId('login-page')).toHaveCount(0);

    await context.setOffline(false);
    // The shell returns with no reload and no new sign-in.
    await shell.expectShown();
    await expect(page.getByTestId('offline-banner')).toBeHidden();
  });
});
