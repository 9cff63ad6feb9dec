/*
 * Drives WebDeviceMessaging through fakes of its server calls, browser push features, live
 * connection and preferences. browserWorld wires them together and records what passes through
 * each one, so a test sets a starting state, asks for the token or the permission, and then reads
 * the records. A token request goes from the stored token to the server, back into the
 * preferences, on to the live connection and finally, if allowed, to Web Push. The last test
 * covers the key decoding on its own.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../preferences.ts';
import type { PushCalls, WebPushSubscriptionJson } from './push-calls.ts';
import {
  applicationServerKeyOf,
  DEVICE_TOKEN_KEY,
  WebDeviceMessaging,
  type BrowserPush,
} from './web-device-messaging.ts';

/**
 * The values run from 0 to 189 after the leading 4, so each fits in a byte. The 65 bytes encode to
 * 87 characters without padding, which the decoder has to pad to 88 itself.
 */
const VAPID_KEY = Buffer.from([4, ...Array.from({ length: 64 }, (_, n) => n * 3)]).toString('base64url');
const SUBSCRIPTION: WebPushSubscriptionJson = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  expirationTime: null,
  keys: { p256dh: 'p256', auth: 'auth' },
};

function browserWorld(options: {
  permission?: NotificationPermission;
  vapidPublicKey?: string | null;
  subscribeFails?: boolean;
  stored?: string;
}) {
  const issued: { current?: string }[] = [];
  const saved: { token: string; subscription: WebPushSubscriptionJson }[] = [];
  const keys: Uint8Array[] = [];
  const announced: (string | undefined)[] = [];
  const log: string[] = [];
  // Mutable, because a prompt changes the answer that later calls to permission() give.
  let permission = options.permission ?? 'granted';
  let asked = 0;
  const calls: PushCalls = {
    async issueDeviceToken(input) {
      // Recorded before the token is built, so the first fresh token ends in 1. A caller that
      // sends its current token gets the same one back.
      issued.push(input);
      return {
        token: input.current ?? `zelba-web:issued-${issued.length}`,
        vapidPublicKey: options.vapidPublicKey === undefined ? VAPID_KEY : options.vapidPublicKey,
      };
    },
    saveWebPushSubscription: async (input) => void saved.push(input),
  };
  const browser: BrowserPush = {
    permission: () => permission,
    requestPermission: async () => {
      asked++;
      permission = 'granted';
      return permission;
    },
    subscribe: async (key) => {
      // The name is part of the message of a plain Error, which is why the expected log line reads
      // "Error: AbortError: ...".
      if (options.subscribeFails) throw new Error('AbortError: Registration failed - push service error');
      keys.push(key);
      return SUBSCRIPTION;
    },
    onNotificationClick: () => () => undefined,
  };
  // With `stored` left out the preferences start empty, like a browser that was never issued a
  // token.
  const preferences = memoryPreferences(options.stored === undefined ? {} : { [DEVICE_TOKEN_KEY]: options.stored });
  const messaging = new WebDeviceMessaging({
    calls,
    preferences,
    browser,
    foreground: { onPush: () => () => undefined, setDeviceToken: (token) => void announced.push(token) },
    log: (line) => log.push(line),
  });
  return { messaging, issued, saved, keys, announced, log, preferences, asked: () => asked };
}

describe('device messaging in the browser', () => {
  it('keeps the token the server issued, announces it to the live connection, and subscribes for Web Push', async () => {
    const world = browserWorld({});
    const first = await world.messaging.deviceToken();
    // The first call has settled, so its shared promise is cleared and this one goes to the server
    // again.
    const again = await world.messaging.deviceToken();

    expect(first).toBe('zelba-web:issued-1');
    expect(again).toBe(first);
    // Nothing was stored the first time, so no `current` key is sent at all; the second request
    // carries the token kept by the first.
    expect(world.issued).toEqual([{}, { current: first }]);
    expect(world.preferences.data.get(DEVICE_TOKEN_KEY)).toBe(first);
    // The announcement is repeated even though the token did not change; only the write to the
    // preferences is skipped in that case.
    expect(world.announced).toEqual([first, first]);
    expect(Buffer.from(world.keys[0]!).toString('base64url')).toBe(VAPID_KEY);
    expect(world.saved).toEqual([
      { token: first, subscription: SUBSCRIPTION },
      { token: first, subscription: SUBSCRIPTION },
    ]);
  });

  it('asks the server once when two screens want the token at the same time', async () => {
    const world = browserWorld({ stored: 'zelba-web:kept' });
    // Both calls start before either can finish, so the second receives the promise of the first
    // and a single request is recorded.
    const tokens = await Promise.all([world.messaging.deviceToken(), world.messaging.deviceToken()]);
    expect(tokens).toEqual(['zelba-web:kept', 'zelba-web:kept']);
    expect(world.issued).toEqual([{ current: 'zelba-web:kept' }]);
  });

  // The first two cases stop at the permission check, which never prompts from here; the third
  // stops earlier, since a null key skips the subscription step.
  it.each([
    ['notifications are refused', { permission: 'denied' as const }],
    ['notifications were not asked for yet', { permission: 'default' as const }],
    ['the server has no VAPID keys', { vapidPublicKey: null }],
  ])('still gives a token for the open app, without Web Push, when %s', async (_case, options) => {
    const world = browserWorld(options);
    expect(await world.messaging.deviceToken()).toBe('zelba-web:issued-1');
    expect(world.keys).toEqual([]);
    expect(world.saved).toEqual([]);
  });

  it('logs a Web Push subscription that fails and still gives the token', async () => {
    const world = browserWorld({ subscribeFails: true });
    expect(await world.messaging.deviceToken()).toBe('zelba-web:issued-1');
    expect(world.log).toEqual([
      'Erreur abonnement Web Push: Error: AbortError: Registration failed - push service error',
    ]);
  });

  // Only 'default' leads to a prompt, which the fake grants; the other two states are answered as
  // they stand.
  it.each([
    ['default', true, 1],
    ['granted', true, 0],
    ['denied', false, 0],
  ] as const)('with permission "%s", answers %s after %i prompt(s)', async (permission, granted, prompts) => {
    const world = browserWorld({ permission });
    expect(await world.messaging.requestPermission()).toBe(granted);
    expect(world.asked()).toBe(prompts);
  });

  it('turns the VAPID key from base64url into its bytes, with or without padding', () => {
    // '-_8' becomes '+/8=' after the swap and padding. Its sextets 62, 63 and 60 give the bits
    // 11111011 11111111, with two spare zero bits dropped.
    expect([...applicationServerKeyOf('-_8')]).toEqual([0xfb, 0xff]);
    // Four characters already form a full group, so no padding is added and three bytes come out.
    expect([...applicationServerKeyOf('AQID')]).toEqual([1, 2, 3]);
    expect(applicationServerKeyOf(VAPID_KEY)).toHaveLength(65);
  });
});
