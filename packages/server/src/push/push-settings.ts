import { z } from 'zod';

/** Google's published endpoints; a deployment behind a proxy, or a test, points elsewhere. */
export const DEFAULT_FCM_HOST = 'https://fcm.googleapis.com';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/**
 * The push services that browsers subscribe with. A subscription names the address the server
 * will post to, so only these hosts (and their subdomains, for a leading ".") are accepted.
 */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
] as const;

export type FcmSettings = {
  /** The service account's JSON key file; it stays outside the app and the repository. */
  readonly credentialsFile: string;
  readonly projectId: string;
  readonly host: string;
  readonly tokenUrl: string;
};

export type VapidSettings = {
  readonly publicKey: string;
  readonly privateKey: string;
  /** A mailto: or https: address where the push services can reach the bank. */
  readonly subject: string;
};

export type PushSettings = {
  /** Unset: messages to native devices are dropped (and logged). */
  readonly fcm: FcmSettings | undefined;
  /** Unset: browsers get messages only while the app is open. */
  readonly vapid: VapidSettings | undefined;
  readonly webPushHosts: readonly string[];
};

/** No service configured: browsers still get their messages while the app is open. */
export const FOREGROUND_ONLY: PushSettings = { fcm: undefined, vapid: undefined, webPushHosts: DEFAULT_WEB_PUSH_HOSTS };

const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

const httpUrl = z.url({ protocol: /^https?$/, error: 'must be an http(s) address' });

// Firebase project ids: 6 to 30 lower-case letters, digits and hyphens; they become part of a URL path.
const projectId = z.string().regex(/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/, { error: 'is not a Firebase project id' });

const base64urlOfBytes = (bytes: number, what: string) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+$/, { error: `must be ${what} in unpadded base64url` })
    .refine((text) => Buffer.from(text, 'base64url').length === bytes, { error: `must be ${what} (${bytes} bytes)` });

const hostList = z
  .string()
  .transform((text) =>
    text
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  )
  .pipe(z.array(z.string().regex(/^\.?[a-z0-9.-]+$/, { error: 'must list host names separated by commas' })).min(1));

export const pushEnvironment = {
  FCM_CREDENTIALS_FILE: optional(z.string().min(1)),
  FCM_PROJECT_ID: optional(projectId),
  FCM_HOST: optional(httpUrl),
  FCM_TOKEN_URL: optional(httpUrl),
  VAPID_PUBLIC_KEY: optional(base64urlOfBytes(65, 'an uncompressed P-256 public key')),
  VAPID_PRIVATE_KEY: optional(base64urlOfBytes(32, 'a P-256 private key')),
  VAPID_SUBJECT: optional(
    z.string().regex(/^(mailto:.+@.+|https:\/\/.+)$/, { error: 'must be a mailto: or https: address' }),
  ),
  WEB_PUSH_HOSTS: optional(hostList),
};

type PushValues = { readonly [K in keyof typeof pushEnvironment]?: z.output<(typeof pushEnvironment)[K]> };

/** The push settings, or the problem that makes them unusable. */
export function pushSettingsOf(values: PushValues): PushSettings | string {
  const { FCM_CREDENTIALS_FILE: credentialsFile, FCM_PROJECT_ID: project } = values;
  if ((credentialsFile === undefined) !== (project === undefined)) {
    return credentialsFile === undefined
      ? 'FCM_CREDENTIALS_FILE is needed with FCM_PROJECT_ID'
      : 'FCM_PROJECT_ID is needed with FCM_CREDENTIALS_FILE';
  }
  const vapidKeys = [values.VAPID_PUBLIC_KEY, values.VAPID_PRIVATE_KEY, values.VAPID_SUBJECT];
  const vapidSet = vapidKeys.filter((value) => value !== undefined).length;
  if (vapidSet !== 0 && vapidSet !== 3) {
    return 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT go together';
  }
  return {
    fcm:
      credentialsFile === undefined || project === undefined
        ? undefined
        : {
            credentialsFile,
            projectId: project,
            host: (values.FCM_HOST ?? DEFAULT_FCM_HOST).replace(/\/+$/, ''),
            tokenUrl: values.FCM_TOKEN_URL ?? DEFAULT_TOKEN_URL,
          },
    vapid:
      values.VAPID_PUBLIC_KEY === undefined ||
      values.VAPID_PRIVATE_KEY === undefined ||
      values.VAPID_SUBJECT === undefined
        ? undefined
        : { publicKey: values.VAPID_PUBLIC_KEY, privateKey: values.VAPID_PRIVATE_KEY, subject: values.VAPID_SUBJECT },
    webPushHosts: values.WEB_PUSH_HOSTS ?? DEFAULT_WEB_PUSH_HOSTS,
  };
}

/** What may be printed: which channels are on, never a key or the credentials file's place. */
export const describePushSettings = (push: PushSettings): Record<string, string> => ({
  nativePush: push.fcm === undefined ? 'off' : `fcm project ${push.fcm.projectId}`,
  webPush: push.vapid === undefined ? 'foreground only' : 'web push',
});
