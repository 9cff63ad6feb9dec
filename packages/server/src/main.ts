/*
 * Wires the server together in dependency order, then ties its lifetime to process signals.
 * Settings come first, since each later step reads them, and the single store opened from them is
 * shared by identity, push, translation and the HTTP app. The first administrator is ensured
 * before the app is built, because that account may become the support user. Listening comes last,
 * so requests are accepted only once everything behind them is ready.
 */
import path from 'node:path';
import { firstAdministratorId } from './access/support-agent.ts';
import { buildServer } from './build-server.ts';
import { describeSettings, loadSettings, SettingsError } from './config/settings.ts';
import { createLogger } from './http/logging.ts';
import { postgresRateLimitCounter } from './http/rate-limit-counters.ts';
import { createIdentityService } from './identity/index.ts';
import { createMailer } from './mail/index.ts';
import { createPushServices } from './push/push-services.ts';
import { openStore } from './store/open-store.ts';
import { createTranslator } from './translate/index.ts';

/** `npm start`: one server process, with its store, serving the API and the built app. */
async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const logger = createLogger(settings.logLevel);
  logger.info({ settings: describeSettings(settings) }, 'Starting');

  // The adapter swaps the arguments: the store reports message first, while the logger takes the
  // fields object first and the message second.
  const store = await openStore(
    settings.store.engine === 'sqlite'
      ? { engine: 'sqlite', dataFolder: settings.store.dataFolder }
      : { engine: 'postgres', connectionString: settings.store.connectionString },
    { logger: { error: (message, error) => logger.error({ err: error }, message) } },
  );
  // Several processes may share PostgreSQL: their rate limits then count in one table.
  const rateLimitCounter =
    settings.store.engine === 'postgres'
      ? await postgresRateLimitCounter({ connectionString: settings.store.connectionString, log: logger })
      : undefined;
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    outboxFolder: path.join(settings.dataDir, 'outbox'),
  });
  const identity = createIdentityService({ store, mailer, signInLockMs: settings.limits.signInLockMs });

  const first = await identity.ensureFirstAdministrator(settings.admin);
  if (first !== undefined) {
    // Printed once, to the console only: the log may be shipped elsewhere.
    console.log(`First administrator: ${first.user.email}`);
    if (first.generatedPassword !== undefined) {
      console.log(`One-time password: ${first.generatedPassword} (change it after the first sign-in)`);
    }
  }
  // Falls through on undefined or null: a configured id wins, then the administrator from the step
  // above, and only then is the store queried. On a restart with no configured id and `first`
  // undefined, the lookup decides.
  const supportUserId = settings.supportUserId ?? first?.user.uid ?? (await firstAdministratorId(store));

  const app = await buildServer(
    {
      publicUrl: settings.publicUrl,
      appDist: settings.appDist,
      supportUserId,
      trustProxy: settings.trustProxy,
      live: settings.limits.live,
      rateLimits: settings.limits.rateLimits,
      appEnvironment: settings.appEnvironment,
      amountCeilingCents: settings.limits.amountCeilingCents,
    },
    {
      store,
      identity,
      logger,
      rateLimitCounter,
      pushServices: createPushServices(settings.push, { store, log: logger }),
      translator:
        settings.translateHost === undefined
          ? undefined
          : createTranslator({
              store,
              endpoint: { host: settings.translateHost },
              maxCacheEntries: settings.limits.translationCacheEntries,
            }),
    },
  );

  // Set before the first await in `stop`, so a second signal of either kind skips the wait for a
  // slow shutdown and exits with code 1.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      logger.warn(`${signal} again: exiting at once`);
      process.exit(1);
    }
    stopping = true;
    logger.info(`${signal}: shutting down`);
    try {
      // Users close before what they use: the app goes first, while the counter and store it was
      // given are still open. With SQLite there is no counter, and that step does nothing.
      await app.close();
      await rateLimitCounter?.close();
      await store.close();
      process.exit(0);
    } catch (error) {
      logger.error({ err: error }, 'Shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`ZELBA listening on ${address} (public address ${settings.publicUrl})`);
}

// Catches a rejection from any awaited startup step. A settings error prints its message alone,
// without a stack trace; other errors print whole.
main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
