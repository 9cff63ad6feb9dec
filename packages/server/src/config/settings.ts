import { fileURLToPath } from 'node:url';
import { parsePositiveAmount } from '@zelba/core';
import { z } from 'zod';
import { parseTrustProxy, type TrustProxy } from './trust-proxy.ts';
import type { RateLimits } from '../http/rate-limits.ts';
import type { LiveBudgetLimits } from '../live/live-budget.ts';
import { pushEnvironment, pushSettingsOf, describePushSettings, type PushSettings } from '../push/push-settings.ts';

/** Where the built app lands when the app package is built in this workspace. */
const WORKSPACE_APP_DIST = fileURLToPath(new URL('../../../app/dist', import.meta.url));

const port = z.coerce.number().int().min(0).max(65_535);
const count = z.coerce.number().int().min(1).max(1_000_000);
const httpUrl = z.url({ protocol: /^https?$/, error: 'must be an http(s) address' });

// A line "KEY=" in an environment file means "not set", not "set to the empty text".
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

const environment = z.object({
  PORT: optional(port),
  HOST: optional(z.string().min(1)),
  DATA_DIR: optional(z.string().min(1)),
  DATABASE_URL: optional(z.url({ protocol: /^postgres(ql)?$/, error: 'must be a postgres:// address' })),
  ADMIN_EMAIL: optional(z.email({ error: 'must be an e-mail address' })),
  ADMIN_PASSWORD: optional(z.string().min(1)),
  SUPPORT_USER_ID: optional(z.string().min(1).max(128)),
  TRANSLATE_HOST: optional(httpUrl),
  SMTP_URL: optional(z.url({ protocol: /^smtps?$/, error: 'must be an smtp:// or smtps:// address' })),
  MAIL_FROM: optional(z.string().min(3)),
  PUBLIC_URL: optional(httpUrl),
  APP_DIST: optional(z.string().min(1)),
  TRUST_PROXY: optional(z.string()),
  SIGN_IN_LOCK_MINUTES: optional(
    z.coerce
      .number()
      .int()
      .min(1)
      .max(24 * 60),
  ),
  INACTIVITY_LOCK_MINUTES: optional(
    z.coerce
      .number()
      .int()
      .min(1)
      .max(24 * 60),
  ),
  LIVE_SOCKETS_PER_ADDRESS: optional(count),
  LIVE_SOCKETS_PER_USER: optional(count),
  LIVE_SUBSCRIPTIONS_PER_USER: optional(count),
  OPERATIONS_PER_MINUTE: optional(count),
  TRANSLATIONS_PER_MINUTE: optional(count),
  TRANSLATION_CACHE_ENTRIES: optional(count),
  // Euros, with at most two decimals; at most what a balance holds exactly.
  MAX_OPERATION_AMOUNT: optional(
    z.string().transform((text, context) => {
      const parsed = parsePositiveAmount(text);
      if (parsed.ok) return parsed.cents;
      context.addIssue({ code: 'custom', message: 'must be a positive amount in euros, such as 1000000 or 2500.50' });
      return z.NEVER;
    }),
  ),
  LOG_LEVEL: optional(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
  ...pushEnvironment,
});

export type StoreSettings =
  | { readonly engine: 'sqlite'; readonly dataFolder: string }
  | { readonly engine: 'postgres'; readonly connectionString: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type Settings = {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly store: StoreSettings;
  readonly admin: { readonly email?: string; readonly password?: string };
  /** Unset: the first administrator answers the support chat. */
  readonly supportUserId: string | undefined;
  /** Unset: translation requests fail and the app keeps its French texts. */
  readonly translateHost: string | undefined;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** The address people use to reach the server; password reset links point there. */
  readonly publicUrl: string;
  readonly appDist: string;
  /** Behind a load balancer, client addresses (for rate limits) come from X-Forwarded-For. */
  readonly trustProxy: TrustProxy;
  readonly logLevel: LogLevel;
  readonly push: PushSettings;
  readonly limits: Limits;
  /** Public settings the server adds to the app's environment file. */
  readonly appEnvironment: AppEnvironment;
};

/** Settings of the app that a deployment chooses; public, they reach every browser. */
export type AppEnvironment = {
  /** Unset: the client's device check runs only when the client area opens. */
  readonly INACTIVITY_LOCK_MINUTES?: string;
};

/** What one caller may take of the server; each is a setting, unset ones keep the server's defaults. */
export type Limits = {
  /** How long 5 wrong passwords in a row lock an account. */
  readonly signInLockMs: number;
  readonly live: Partial<LiveBudgetLimits>;
  readonly rateLimits: Partial<RateLimits>;
  readonly translationCacheEntries: number | undefined;
  /** The most one operation may move or set, in cents; unset, the server's default. */
  readonly amountCeilingCents: number | undefined;
};

const DEFAULT_SIGN_IN_LOCK_MINUTES = 15;

export class SettingsError extends Error {
  constructor(problems: readonly string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/**
 * Reads the settings from the environment. A bad value is reported by its name only: the value
 * may be a secret (a password, a database address with credentials).
 */
export function loadSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    throw new SettingsError(parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`));
  }
  const values = parsed.data;
  if (values.ADMIN_PASSWORD !== undefined && values.ADMIN_EMAIL === undefined) {
    throw new SettingsError(['ADMIN_PASSWORD is set without ADMIN_EMAIL']);
  }
  const push = pushSettingsOf(values);
  if (typeof push === 'string') throw new SettingsError([push]);
  const trustProxy = parseTrustProxy(values.TRUST_PROXY);
  if (typeof trustProxy === 'string') throw new SettingsError([trustProxy]);
  const portNumber = values.PORT ?? 3000;
  const host = values.HOST ?? '127.0.0.1';
  const dataDir = values.DATA_DIR ?? './data';
  const publicUrl = (values.PUBLIC_URL ?? defaultPublicUrl(host, portNumber)).replace(/\/+$/, '');
  return {
    port: portNumber,
    host,
    dataDir,
    store:
      values.DATABASE_URL === undefined
        ? { engine: 'sqlite', dataFolder: dataDir }
        : { engine: 'postgres', connectionString: values.DATABASE_URL },
    admin: { email: values.ADMIN_EMAIL, password: values.ADMIN_PASSWORD },
    supportUserId: values.SUPPORT_USER_ID,
    translateHost: values.TRANSLATE_HOST?.replace(/\/+$/, ''),
    smtpUrl: values.SMTP_URL,
    mailFrom: values.MAIL_FROM ?? `ZELBA <no-reply@${new URL(publicUrl).hostname}>`,
    publicUrl,
    appDist: values.APP_DIST ?? WORKSPACE_APP_DIST,
    trustProxy,
    logLevel: values.LOG_LEVEL ?? 'info',
    push,
    appEnvironment:
      values.INACTIVITY_LOCK_MINUTES === undefined
        ? {}
        : { INACTIVITY_LOCK_MINUTES: String(values.INACTIVITY_LOCK_MINUTES) },
    limits: {
      signInLockMs: (values.SIGN_IN_LOCK_MINUTES ?? DEFAULT_SIGN_IN_LOCK_MINUTES) * 60_000,
      live: withoutUnset({
        maxSocketsPerAddress: values.LIVE_SOCKETS_PER_ADDRESS,
        maxSocketsPerUser: values.LIVE_SOCKETS_PER_USER,
        maxSubscriptionsPerUser: values.LIVE_SUBSCRIPTIONS_PER_USER,
      }),
      rateLimits: withoutUnset({
        operationsPerMinute: values.OPERATIONS_PER_MINUTE,
        translationsPerMinute: values.TRANSLATIONS_PER_MINUTE,
      }),
      translationCacheEntries: values.TRANSLATION_CACHE_ENTRIES,
      amountCeilingCents: values.MAX_OPERATION_AMOUNT,
    },
  };
}

// An unset limit must not override the server's default with `undefined`.
const withoutUnset = <T extends Record<string, number | undefined>>(values: T): Partial<Record<keyof T, number>> =>
  Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<
    Record<keyof T, number>
  >;

// The address a listener on every interface is reached by from this machine.
function defaultPublicUrl(host: string, portNumber: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${reachable}:${portNumber}`;
}

/** The settings as they may be printed: secrets and credentials left out. */
export function describeSettings(settings: Settings): Record<string, string | number | boolean> {
  return {
    host: settings.host,
    port: settings.port,
    store: settings.store.engine === 'sqlite' ? `sqlite in ${settings.store.dataFolder}` : 'postgres',
    publicUrl: settings.publicUrl,
    appDist: settings.appDist,
    mail: settings.smtpUrl === undefined ? 'outbox folder' : 'smtp',
    translation: settings.translateHost ?? 'off',
    supportUserId: settings.supportUserId ?? 'first administrator',
    trustProxy: Array.isArray(settings.trustProxy) ? settings.trustProxy.join(',') : String(settings.trustProxy),
    signInLockMinutes: settings.limits.signInLockMs / 60_000,
    inactivityLockMinutes: settings.appEnvironment.INACTIVITY_LOCK_MINUTES ?? 'off',
    ...describePushSettings(settings.push),
  };
}
