import { z } from 'zod';

/** Device tokens that the server issues to browsers; native tokens come from FCM and never look like this. */
export const BROWSER_DEVICE_TOKEN = /^zelba-web:[A-Za-z0-9_-]{43}$/;

const base64url = (maxLength: number) =>
  z
    .string()
    .max(maxLength)
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, { error: 'must be base64url' });

export const issueDeviceTokenInput = z.strictObject({
  /** The token this browser holds already, if any: kept when it is still the caller's. */
  current: z.string().max(100).optional(),
});

/** The browser's token, and the key its push subscription must name (null: no Web Push here). */
export const issueDeviceTokenResult = z.strictObject({ token: z.string(), vapidPublicKey: z.string().nullable() });

/**
 * A browser's push subscription, as `PushSubscription.toJSON()` gives it. The server checks the
 * keys' exact lengths and the push service's address again before it keeps one.
 */
export const saveWebPushSubscriptionInput = z.strictObject({
  token: z.string().regex(BROWSER_DEVICE_TOKEN, { error: 'must be a browser device token' }),
  subscription: z.strictObject({
    endpoint: z.url({ protocol: /^https$/, error: 'must be an https address' }).max(2048),
    expirationTime: z.number().nullish(),
    keys: z.strictObject({ p256dh: base64url(128), auth: base64url(64) }),
  }),
});
