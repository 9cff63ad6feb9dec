import { test as base } from '@playwright/test';
import { seededDataFolder, type SeedAccount } from './seed.ts';
import { startServer, type RunningServer } from './server.ts';

/** A real server whose data holds these accounts from the start, for as long as its fixture lasts. */
const seededServer =
  (accounts: SeedAccount[]) =>
  // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
  async ({}, use: (server: RunningServer) => Promise<void>): Promise<void> => {
    const server = await startServer({}, seededDataFolder(accounts));
    await use(server);
    await server.stop();
  };

/** Tests that share, per worker, one real server whose data holds these accounts from the start. */
export const withSeededServer = (accounts: SeedAccount[]) =>
  base.extend<object, { server: RunningServer }>({
    server: [seededServer(accounts), { scope: 'worker' }],
  });

/**
 * Tests that each get a real server of their own, whose data holds these accounts: for tests
 * that sign in, fail and register often enough to spend a shared server's per-address budgets.
 */
export const withSeededServerPerTest = (accounts: SeedAccount[]) =>
  base.extend<{ server: RunningServer }>({ server: seededServer(accounts) });
