import { describe, expect, it } from 'vitest';
import { DEFAULT_WEB_PUSH_HOSTS } from './push-settings.ts';
import { isAllowedPushService, saveWebPushSubscriptionInput } from './web-push-subscription.ts';

const key = (bytes: number, first = 0x04) => Buffer.from([first, ...Array(bytes - 1).fill(7)]).toString('base64url');
const valid = {
  token: `zelba-web:${'x'.repeat(43)}`,
  subscription: {
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc:def',
    expirationTime: null,
    keys: { p256dh: key(65), auth: key(16, 1) },
  },
};
const withSubscription = (change: Record<string, unknown>) => ({
  ...valid,
  subscription: { ...valid.subscription, ...change },
});

describe('a browser push subscription', () => {
  it('takes what PushSubscription.toJSON() gives', () => {
    expect(saveWebPushSubscriptionInput.safeParse(valid).success).toBe(true);
    expect(
      saveWebPushSubscriptionInput.safeParse(withSubscription({ expirationTime: 1_900_000_000_000 })).success,
    ).toBe(true);
  });

  it.each([
    ['a native token', { ...valid, token: 'eX4m:APA91b' }, 'token'],
    [
      'a plain-http endpoint',
      withSubscription({ endpoint: 'http://fcm.googleapis.com/fcm/send/x' }),
      'subscription.endpoint',
    ],
    [
      'a key that is not a full P-256 point',
      withSubscription({ keys: { ...valid.subscription.keys, p256dh: key(33) } }),
      'subscription.keys.p256dh',
    ],
    [
      'a compressed P-256 point',
      withSubscription({ keys: { ...valid.subscription.keys, p256dh: key(65, 0x02) } }),
      'subscription.keys.p256dh',
    ],
    [
      'an auth secret of the wrong size',
      withSubscription({ keys: { ...valid.subscription.keys, auth: key(32, 1) } }),
      'subscription.keys.auth',
    ],
    ['a field the browser does not give', withSubscription({ extra: 1 }), 'subscription'],
  ])('refuses %s, naming the field', (_case, input, field) => {
    const parsed = saveWebPushSubscriptionInput.safeParse(input);
    expect(parsed.success).toBe(false);
    expect(parsed.error!.issues.map((issue) => issue.path.join('.'))).toContain(field);
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://FCM.googleapis.com/fcm/send/abc', true],
    ['https://push.apple.com.attacker.example/x', false],
    ['https://attackerfcm.googleapis.com.example/x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:secret@fcm.googleapis.com/fcm/send/abc', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['not an address', false],
  ])('posts to %s only if it is a listed push service: %s', (endpoint, allowed) => {
    expect(isAllowedPushService(endpoint, DEFAULT_WEB_PUSH_HOSTS)).toBe(allowed);
  });
});
