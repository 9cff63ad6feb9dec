import { test as base } from '@playwright/test';
import { seededDataFolder, type SeedAccount } from './seed.ts';
import { startServer, type RunningServer } from './server.ts';

/** Tests that share, per worker, one real server whose data holds these accounts from the start. */
export const withSeededServer = (accounts: SeedAccount[]) =>
  base.extend<object, { server: RunningServer }>({
    server: [
      // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
      async ({}, use) => {
        const server = await startServer({}, seededDataFolder(accounts));
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
  });
