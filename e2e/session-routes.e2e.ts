/*
 * Checks which screen a signed-in account lands on, depending on its status and role. The accounts
 * are seeded into the server before the tests, and a table pairs each one with its expected
 * screen. One test is generated per row, and it also requires the screens of the other rows to be
 * absent.
 */
import { expect } from '@playwright/test';
import { openLogin } from './support/pages.ts';
import type { SeedAccount } from './support/seed.ts';
import { withSeededServer } from './support/seeded-server.ts';

const PASSWORD = 'Client-pass-1';
/**
 * The accounts differ only in address, status and role, so a different screen can only come from
 * those. The role defaults to "client"; the staff account overrides it.
 */
const client = (email: string, status: number, role = 'client'): SeedAccount => ({
  email,
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status, role, solde: 120.5 },
});

const ACCOUNTS = {
  notActivated: client('nouveau@zelba.test', 0),
  blocked: client('bloque@zelba.test', 2),
  active: client('actif@zelba.test', 1),
  unknownStatus: client('inconnu@zelba.test', 3),
  staff: client('staff@zelba.test', 1, 'admin'),
};

const test = withSeededServer(Object.values(ACCOUNTS));

const ROUTES: [string, SeedAccount, string][] = [
  ['status 0 opens the not-activated gate', ACCOUNTS.notActivated, 'compte-non-active-page'],
  ['status 2 opens the blocked gate', ACCOUNTS.blocked, 'compte-bloque-page'],
  ['status 1 opens the client shell', ACCOUNTS.active, 'client-home'],
  // The sign-in opens the client shell for it, whose home then shows the not-activated gate.
  ['an unknown status ends on the not-activated gate', ACCOUNTS.unknownStatus, 'compte-non-active-page'],
  ['the role "admin" opens the administration', ACCOUNTS.staff, 'admin-home'],
];

test.describe('session routing after sign-in', () => {
  for (const [label, account, screen] of ROUTES) {
    test(label, async ({ page, server }) => {
      const login = await openLogin(page, server.url);
      await login.signIn(account.email, account.password);
      await expect(page.getByTestId(screen)).toBeVisible();
      // Filters by screen, not by row, because two rows share the not-activated gate. Skipping
      // just the current row would make those two tests demand that their own screen be absent.
      for (const other of ROUTES.map(([, , s]) => s).filter((s) => s !== screen)) {
        await expect(page.getByTestId(other)).toHaveCount(0);
      }
    });
  }
});
