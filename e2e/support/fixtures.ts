import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';
import { startFakeSmtp, type ReceivedMail } from './smtp.ts';

type ServerWithMail = { server: RunningServer; mails: ReceivedMail[] };
type Fixtures = {
  server: RunningServer;
  mails: ReceivedMail[];
  /** A server for one test alone, for a test that changes the shared accounts (a new password). */
  ownServerWithMail: ServerWithMail;
};
type WorkerFixtures = { serverWithMail: ServerWithMail };

async function serverWithMail(use: (value: ServerWithMail) => Promise<void>): Promise<void> {
  const smtp = await startFakeSmtp();
  const server = await startServer({ SMTP_URL: smtp.url, MAIL_FROM: 'ZELBA <no-reply@zelba.test>' });
  await use({ server, mails: smtp.mails });
  await server.stop();
  await smtp.stop();
}

/** One real server per test file's worker, on its own data folder, with a local SMTP server. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  serverWithMail: [
    // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
    async ({}, use) => serverWithMail(use),
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
  ownServerWithMail: async ({}, use) => serverWithMail(use),
  server: async ({ serverWithMail }, use) => use(serverWithMail.server),
  mails: async ({ serverWithMail }, use) => use(serverWithMail.mails),
});

export { expect } from '@playwright/test';
