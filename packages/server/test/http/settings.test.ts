import { describe, expect, it } from 'vitest';
import { describeSettings, loadSettings, SettingsError } from '../../src/config/settings.ts';

describe('settings from the environment', () => {
  it('runs on the embedded store on loopback with no settings at all', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      store: { engine: 'sqlite', dataFolder: './data' },
      publicUrl: 'http://127.0.0.1:3000',
      supportUserId: undefined,
      translateHost: undefined,
      trustProxy: false,
    });
    expect(settings.appDist).toMatch(/packages[/\\]app[/\\]dist$/);
  });

  it('switches to PostgreSQL with DATABASE_URL and takes every other setting', () => {
    const settings = loadSettings({
      PORT: '8080',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://bank:secret@db:5432/zelba',
      ADMIN_EMAIL: 'boss@zelba.test',
      ADMIN_PASSWORD: 'long enough secret',
      SUPPORT_USER_ID: 'agent42',
      TRANSLATE_HOST: 'https://translate.example/',
      SMTP_URL: 'smtps://mailer:pw@smtp.example:465',
      MAIL_FROM: 'ZELBA <contact@zelba.test>',
      PUBLIC_URL: 'https://bank.zelba.test/',
      APP_DIST: '/srv/app',
      TRUST_PROXY: '2',
    });
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      store: { engine: 'postgres', connectionString: 'postgres://bank:secret@db:5432/zelba' },
      admin: { email: 'boss@zelba.test', password: 'long enough secret' },
      supportUserId: 'agent42',
      translateHost: 'https://translate.example',
      smtpUrl: 'smtps://mailer:pw@smtp.example:465',
      mailFrom: 'ZELBA <contact@zelba.test>',
      publicUrl: 'https://bank.zelba.test',
      appDist: '/srv/app',
      trustProxy: 2,
    });
  });

  it.each([
    ['false', false],
    ['1', 1],
    ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY=%s as the proxies to trust', (text, expected) => {
    expect(loadSettings({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it('takes the limits of what one caller may use, keeping the defaults of those unset', () => {
    expect(loadSettings({}).limits).toEqual({
      signInLockMs: 15 * 60_000,
      live: {},
      rateLimits: {},
      translationCacheEntries: undefined,
      amountCeilingCents: undefined,
    });
    expect(
      loadSettings({
        SIGN_IN_LOCK_MINUTES: '30',
        LIVE_SOCKETS_PER_ADDRESS: '100',
        LIVE_SOCKETS_PER_USER: '4',
        LIVE_SUBSCRIPTIONS_PER_USER: '250',
        OPERATIONS_PER_MINUTE: '90',
        TRANSLATIONS_PER_MINUTE: '',
        TRANSLATION_CACHE_ENTRIES: '5000',
        MAX_OPERATION_AMOUNT: '2500,50',
      }).limits,
    ).toEqual({
      signInLockMs: 30 * 60_000,
      live: { maxSocketsPerAddress: 100, maxSocketsPerUser: 4, maxSubscriptionsPerUser: 250 },
      rateLimits: { operationsPerMinute: 90 },
      translationCacheEntries: 5000,
      amountCeilingCents: 250_050,
    });
  });

  it('puts the inactivity lock in the app environment only when it is set', () => {
    expect(loadSettings({}).appEnvironment).toEqual({});
    expect(loadSettings({ INACTIVITY_LOCK_MINUTES: '' }).appEnvironment).toEqual({});
    expect(loadSettings({ INACTIVITY_LOCK_MINUTES: '05' }).appEnvironment).toEqual({ INACTIVITY_LOCK_MINUTES: '5' });
  });

  it('reaches a server listening on every interface through localhost, and takes empty values as unset', () => {
    const settings = loadSettings({ HOST: '0.0.0.0', PORT: '4000', DATABASE_URL: '', SUPPORT_USER_ID: '' });
    expect(settings.publicUrl).toBe('http://localhost:4000');
    expect(settings.mailFrom).toBe('ZELBA <no-reply@localhost>');
    expect(settings.store.engine).toBe('sqlite');
    expect(settings.supportUserId).toBeUndefined();
  });

  it.each([
    ['PORT', { PORT: '70000' }],
    ['PORT', { PORT: 'eighty' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://db/zelba' }],
    ['ADMIN_EMAIL', { ADMIN_EMAIL: 'not an address' }],
    ['TRANSLATE_HOST', { TRANSLATE_HOST: 'ftp://translate.example' }],
    ['SMTP_URL', { SMTP_URL: 'http://smtp.example' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'bank.zelba.test' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'maybe' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'true' }],
    ['TRUST_PROXY', { TRUST_PROXY: '11' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['ADMIN_EMAIL', { ADMIN_PASSWORD: 'a password without its account' }],
    ['SIGN_IN_LOCK_MINUTES', { SIGN_IN_LOCK_MINUTES: '0' }],
    ['SIGN_IN_LOCK_MINUTES', { SIGN_IN_LOCK_MINUTES: 'forever' }],
    ['INACTIVITY_LOCK_MINUTES', { INACTIVITY_LOCK_MINUTES: '0' }],
    ['INACTIVITY_LOCK_MINUTES', { INACTIVITY_LOCK_MINUTES: '2.5' }],
    ['LIVE_SOCKETS_PER_USER', { LIVE_SOCKETS_PER_USER: '-1' }],
    ['OPERATIONS_PER_MINUTE', { OPERATIONS_PER_MINUTE: '1.5' }],
    ['MAX_OPERATION_AMOUNT', { MAX_OPERATION_AMOUNT: '0' }],
    ['MAX_OPERATION_AMOUNT', { MAX_OPERATION_AMOUNT: '1e6' }],
    // More than a stored balance holds to the cent.
    ['MAX_OPERATION_AMOUNT', { MAX_OPERATION_AMOUNT: '10000000000000' }],
  ])('refuses a bad %s, naming it', (name, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never shows a secret, neither in its description nor in its refusals', () => {
    const secrets = ['pg-secret', 'admin-secret', 'smtp-secret'];
    const settings = loadSettings({
      DATABASE_URL: 'postgres://bank:pg-secret@db/zelba',
      ADMIN_EMAIL: 'boss@zelba.test',
      ADMIN_PASSWORD: 'admin-secret',
      SMTP_URL: 'smtp://mailer:smtp-secret@smtp.example',
    });
    const described = JSON.stringify(describeSettings(settings));
    for (const secret of secrets) expect(described).not.toContain(secret);

    const refusal = (() => {
      try {
        loadSettings({ DATABASE_URL: 'mysql://bank:pg-secret@db', SMTP_URL: 'ftp://mailer:smtp-secret@x' });
      } catch (error) {
        return String(error);
      }
    })();
    expect(refusal).toContain('DATABASE_URL');
    for (const secret of secrets) expect(refusal).not.toContain(secret);
  });
});
