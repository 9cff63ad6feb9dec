import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';
import { startFakeSmtp, type ReceivedMail } from './smtp.ts';

type Fixtures = { server: RunningServer; mails: ReceivedMail[] };
type WorkerFixtures = { serverWithMail: { server: RunningServer; mails: ReceivedMail[] } };

/** One real server per test file's worker, on its own data folder, with a local SMTP server. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  serverWithMail: [
    // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
    async ({}, use) => {
      const smtp = await startFakeSmtp();
      const server = await startServer({ SMTP_URL: smtp.url, MAIL_FROM: 'ZELBA <no-reply@zelba.test>' });
      await use({ server, mails: smtp.mails });
      await server.stop();
      await smtp.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ serverWithMail }, use) => use(serverWithMail.server),
  mails: async ({ serverWithMail }, use) => use(serverWithMail.mails),
});

export { expect } from '@playwright/test';
