import { z } from 'zod';

/** Device tokens that the server issues to browsers; native tokens come from FCM and never look like this. */
export const BROWSER_TOKEN_PREFIX = 'zelba-web:';
const BROWSER_TOKEN = /^zelba-web:[A-Za-z0-9_-]{43}$/;

export const isBrowserToken = (token: string): boolean => token.startsWith(BROWSER_TOKEN_PREFIX);
export const isWellFormedBrowserToken = (token: string): boolean => BROWSER_TOKEN.test(token);

const base64urlKey = (bytes: number, check: (key: Buffer) => boolean = () => true) =>
  z
    .string()
    .max(128)
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, { error: 'must be base64url' })
    .refine((text) => {
      const key = Buffer.from(text, 'base64url');
      return key.length === bytes && check(key);
    }, `must be a ${bytes}-byte key`);

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export const webPushSubscriptionSchema = z.strictObject({
  endpoint: z.url({ protocol: /^https$/, error: 'must be an https address' }).max(2048),
  expirationTime: z.number().nullish(),
  keys: z.strictObject({
    // An uncompressed P-256 point: 0x04, then x and y.
    p256dh: base64urlKey(65, (key) => key[0] === 0x04),
    auth: base64urlKey(16),
  }),
});

export const issueDeviceTokenInput = z.strictObject({
  /** The token this browser holds already, if any: kept when it is still the caller's. */
  current: z.string().max(100).optional(),
});

export const saveWebPushSubscriptionInput = z.strictObject({
  token: z.string().regex(BROWSER_TOKEN, { error: 'must be a browser device token' }),
  subscription: webPushSubscriptionSchema,
});

export type IssueDeviceTokenInput = z.output<typeof issueDeviceTokenInput>;
export type SaveWebPushSubscriptionInput = z.output<typeof saveWebPushSubscriptionInput>;

/** What the browser needs: its token, and the key its push subscription must name (null: no Web Push here). */
export type IssueDeviceTokenResult = { readonly token: string; readonly vapidPublicKey: string | null };

/** Whether the server may post to this address: an https push service from the settings' list. */
export function isAllowedPushService(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const hostname = url.hostname.toLowerCase();
  return hosts.some((host) => (host.startsWith('.') ? hostname.endsWith(host) : hostname === host));
}
