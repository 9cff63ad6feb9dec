/*
 * Checks how loadSettings turns environment variables into push settings: defaults, overrides and
 * refusals, and what describeSettings and error messages may reveal. The variables are passed in
 * as plain objects, and the credentials paths name no file that the tests create.
 */
import { describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { describeSettings, loadSettings, SettingsError } from '../config/settings.ts';

/**
 * Generated on each run, which gives a well-formed matching pair without keeping a private key in
 * the source.
 */
const vapid = webpush.generateVAPIDKeys();
const VAPID = {
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:push@zelba.test',
};

describe('push settings', () => {
  it('keeps both push channels off without settings, with the listed push services', () => {
    expect(loadSettings({}).push).toEqual({
      fcm: undefined,
      vapid: undefined,
      webPushHosts: [
        'fcm.googleapis.com',
        'updates.push.services.mozilla.com',
        '.push.apple.com',
        '.notify.windows.com',
      ],
    });
  });

  it("sends to Google's own endpoints unless told otherwise, and takes every push setting", () => {
    const fcm = { FCM_CREDENTIALS_FILE: '/run/secrets/fcm.json', FCM_PROJECT_ID: 'zelba-bank' };
    expect(loadSettings(fcm).push.fcm).toEqual({
      credentialsFile: '/run/secrets/fcm.json',
      projectId: 'zelba-bank',
      host: 'https://fcm.googleapis.com',
      tokenUrl: 'https://oauth2.googleapis.com/token',
    });
    // The host loses its trailing slash. The host list is split at commas, trimmed and
    // lower-cased, so ' push.bank.example , .Push.Example ' gives two entries with the leading dot
    // kept, and they replace the default hosts instead of joining them.
    const settings = loadSettings({
      ...fcm,
      FCM_HOST: 'https://fcm-proxy.bank.example/',
      FCM_TOKEN_URL: 'https://oauth-proxy.bank.example/token',
      ...VAPID,
      WEB_PUSH_HOSTS: ' push.bank.example , .Push.Example ',
    });
    expect(settings.push).toEqual({
      fcm: {
        ...loadSettings(fcm).push.fcm,
        host: 'https://fcm-proxy.bank.example',
        tokenUrl: 'https://oauth-proxy.bank.example/token',
      },
      vapid: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: 'mailto:push@zelba.test' },
      webPushHosts: ['push.bank.example', '.push.example'],
    });
  });

  // Each row names the variable that the error must mention. For an incomplete group that is the
  // missing one: FCM_CREDENTIALS_FILE alone is refused with FCM_PROJECT_ID.
  it.each([
    ['FCM_PROJECT_ID', { FCM_CREDENTIALS_FILE: '/run/secrets/fcm.json' }],
    ['FCM_CREDENTIALS_FILE', { FCM_PROJECT_ID: 'zelba-bank' }],
    ['FCM_PROJECT_ID', { FCM_CREDENTIALS_FILE: '/k.json', FCM_PROJECT_ID: '../../other/path' }],
    ['FCM_HOST', { FCM_HOST: 'ftp://fcm.example' }],
    ['FCM_TOKEN_URL', { FCM_TOKEN_URL: 'oauth2.googleapis.com/token' }],
    ['VAPID_PUBLIC_KEY', { ...VAPID, VAPID_PUBLIC_KEY: vapid.privateKey }],
    ['VAPID_PRIVATE_KEY', { ...VAPID, VAPID_PRIVATE_KEY: `${vapid.privateKey}==` }],
    ['VAPID_SUBJECT', { ...VAPID, VAPID_SUBJECT: 'http://bank.example' }],
    ['VAPID_PRIVATE_KEY', { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_SUBJECT: 'mailto:push@zelba.test' }],
    ['WEB_PUSH_HOSTS', { WEB_PUSH_HOSTS: 'https://push.example/path' }],
  ])('refuses a bad %s, naming it', (name, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // A string given to toThrow is matched as a substring of the error message.
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never shows the VAPID private key or where the service-account key lies', () => {
    const settings = loadSettings({
      FCM_CREDENTIALS_FILE: '/run/secrets/fcm.json',
      FCM_PROJECT_ID: 'zelba-bank',
      ...VAPID,
    });
    const described = JSON.stringify(describeSettings(settings));
    // Shows that the push settings are described at all; without it, the two absences below would
    // prove little.
    expect(described).toContain('zelba-bank');
    expect(described).not.toContain(vapid.privateKey);
    expect(described).not.toContain('/run/secrets');
    // The extra character spoils the key but leaves the real one as a substring, so a message that
    // echoed the value would fail the last check.
    const refusal = () => loadSettings({ ...VAPID, VAPID_PRIVATE_KEY: `${vapid.privateKey}x` });
    expect(refusal).toThrow(SettingsError);
    expect(() => refusal()).not.toThrow(vapid.privateKey);
  });
});
