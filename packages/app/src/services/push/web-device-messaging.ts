import { logFailure, type DebugLog } from '../debug-log.ts';
import type { KeyValueStore } from '../preferences.ts';
import type { DeviceMessaging, Unsubscribe } from './device-messaging.ts';
import type { IncomingPush } from './incoming-push.ts';
import type { PushCalls, WebPushSubscriptionJson } from './push-calls.ts';

/** Where the browser keeps the token the server issued to it. */
export const DEVICE_TOKEN_KEY = 'pushDeviceToken';

/** What the browser offers for push; tests put fakes in its place. */
export type BrowserPush = {
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  /** Registers the push worker and subscribes it; undefined where the browser has no Web Push. */
  subscribe(applicationServerKey: Uint8Array<ArrayBuffer>): Promise<WebPushSubscriptionJson | undefined>;
  /** Taps on notifications, as the push worker reports them. */
  onNotificationClick(listener: (message: IncomingPush) => void): Unsubscribe;
};

/** Foreground messages over the app's live connection, and the device token it announces. */
export type ForegroundChannel = {
  onPush(listener: (message: IncomingPush) => void): Unsubscribe;
  /** Tells the server which device this connection is, so that its messages come this way. */
  setDeviceToken?(token: string | undefined): void;
};

export type WebDeviceMessagingDeps = {
  readonly calls: PushCalls;
  readonly preferences: KeyValueStore;
  readonly browser: BrowserPush;
  readonly foreground: ForegroundChannel;
  readonly log: DebugLog;
};

/** The VAPID public key, from its base64url text to the bytes `pushManager.subscribe` takes. */
export function applicationServerKeyOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Device messaging in the browser. The server issues the token (kept across restarts and across
 * sign-ins of the same user); messages come over the live connection while the app is open, and
 * through Web Push otherwise, where the user allowed notifications and the server has VAPID keys.
 */
export class WebDeviceMessaging implements DeviceMessaging {
  readonly #deps: WebDeviceMessagingDeps;
  #inFlight: Promise<string> | undefined;

  constructor(deps: WebDeviceMessagingDeps) {
    this.#deps = deps;
  }

  async requestPermission(): Promise<boolean> {
    const { browser } = this.#deps;
    const current = browser.permission();
    if (current !== 'default') return current === 'granted';
    return (await browser.requestPermission()) === 'granted';
  }

  /** The token of this browser for the signed-in user; two screens asking at once share one call. */
  deviceToken(): Promise<string | undefined> {
    this.#inFlight ??= this.#issue().finally(() => (this.#inFlight = undefined));
    return this.#inFlight;
  }

  onForegroundMessage(listener: (message: IncomingPush) => void): Unsubscribe {
    return this.#deps.foreground.onPush(listener);
  }

  onOpenedMessage(listener: (message: IncomingPush) => void): Unsubscribe {
    return this.#deps.browser.onNotificationClick(listener);
  }

  /** A tap on a notification of a closed app opens the app afresh; it arrives as nothing more. */
  async initialMessage(): Promise<IncomingPush | undefined> {
    return undefined;
  }

  async #issue(): Promise<string> {
    const { calls, preferences, foreground } = this.#deps;
    const current = (await preferences.get(DEVICE_TOKEN_KEY)) ?? undefined;
    const { token, vapidPublicKey } = await calls.issueDeviceToken(current === undefined ? {} : { current });
    if (token !== current) await preferences.set(DEVICE_TOKEN_KEY, token);
    foreground.setDeviceToken?.(token);
    if (vapidPublicKey !== null) await this.#subscribe(token, vapidPublicKey);
    return token;
  }

  // Without this the app still gets its messages while it is open: a failure is only logged.
  async #subscribe(token: string, vapidPublicKey: string): Promise<void> {
    const { browser, calls, log } = this.#deps;
    if (browser.permission() !== 'granted') return;
    try {
      const subscription = await browser.subscribe(applicationServerKeyOf(vapidPublicKey));
      if (subscription !== undefined) await calls.saveWebPushSubscription({ token, subscription });
    } catch (error) {
      logFailure(log, 'Erreur abonnement Web Push: ', error);
    }
  }
}
