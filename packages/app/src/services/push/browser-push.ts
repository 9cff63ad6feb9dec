/*
 * Puts the browser's notification, service worker and push APIs behind two objects that other push
 * code can be handed. Support is tested before permission, subscription and worker calls, so a
 * browser lacking an API yields 'unsupported', undefined or a listener that does nothing.
 * Subscribing runs from the registered worker through any existing subscription to a plain JSON
 * form, while clicks come back as messages posted to the page. No state is kept here: the browser
 * holds the registration, the subscription and the permission.
 */
import { APP_WORKER_SCOPE, APP_WORKER_URL, serviceWorkersSupported } from '../app-worker.ts';
import type { IncomingPush } from './incoming-push.ts';
import type { WebPushSubscriptionJson } from './push-calls.ts';
import type { NotificationSurface } from './web-local-notifier.ts';
import type { BrowserPush } from './web-device-messaging.ts';

const WORKER_SCOPE = APP_WORKER_SCOPE;

const notificationsSupported = (): boolean => typeof Notification !== 'undefined';
const workersSupported = serviceWorkersSupported;

async function pushWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!workersSupported() || typeof PushManager === 'undefined') return undefined;
  // The same worker that keeps the app shell shows the messages while no page is open.
  await navigator.serviceWorker.register(APP_WORKER_URL, { scope: WORKER_SCOPE });
  // Registering can resolve while the worker is still installing, whereas a push subscription
  // needs an active one, so the registration is taken from `ready`. That promise settles only once
  // an active worker covers this page's address.
  return navigator.serviceWorker.ready;
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array): boolean => {
  // The length test matters because `every` walks only the first key: without it, bytes 1, 2 would
  // match 1, 2, 3. A null key counts as different and leads to a new subscription.
  if (a === null || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
};

function subscriptionJson(subscription: PushSubscription): WebPushSubscriptionJson {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  // The browser's type leaves these fields optional. Throwing makes `subscribe` reject instead of
  // handing on a subscription that messages could not be encrypted for.
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined) {
    throw new Error('The browser gave a push subscription without its keys');
  }
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } };
}

/** Web Push and notification permission in this browser. */
export const browserPush: BrowserPush = {
  permission: () => (notificationsSupported() ? Notification.permission : 'unsupported'),
  requestPermission: async () => (notificationsSupported() ? Notification.requestPermission() : 'unsupported'),
  async subscribe(applicationServerKey) {
    const registration = await pushWorker();
    if (registration === undefined) return undefined;
    const existing = await registration.pushManager.getSubscription();
    // A subscription made for another server key (the keys were rotated) cannot carry our messages.
    if (existing !== null && sameKey(existing.options.applicationServerKey, applicationServerKey)) {
      return subscriptionJson(existing);
    }
    // The old subscription has to go first, since browsers refuse to subscribe with a different
    // key while one exists. With no existing subscription this step does nothing.
    await existing?.unsubscribe();
    return subscriptionJson(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }));
  },
  onNotificationClick(listener: (message: IncomingPush) => void) {
    if (!workersSupported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      // Any script message from a worker arrives on this one event, so everything except an object
      // of type 'push-opened' is ignored.
      if (typeof message !== 'object' || message === null || (message as { type?: unknown }).type !== 'push-opened')
        return;
      const data = (message as { data?: unknown }).data;
      // Missing or non-object data becomes an empty map, so the listener is still told of the
      // click.
      listener({ data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {} });
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};

/** Notifications through the push worker when it is active, else through the page. */
export const browserNotifications: NotificationSurface = {
  permission: () => (notificationsSupported() ? Notification.permission : 'unsupported'),
  async registration() {
    if (!workersSupported()) return undefined;
    const registration = await navigator.serviceWorker.getRegistration(WORKER_SCOPE);
    // Unlike `ready`, this lookup does not wait: a worker still installing counts as none, because
    // only an active one can show notifications.
    return registration?.active ? registration : undefined;
  },
  create: (title, options) => new Notification(title, options),
};
