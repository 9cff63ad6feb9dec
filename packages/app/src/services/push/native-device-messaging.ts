import type { DeviceMessaging, LocalNotifier, Unsubscribe } from './device-messaging.ts';
import { NATIVE_NOTIFICATION_ID, type IncomingPush } from './incoming-push.ts';

type PluginHandle = Promise<{ remove(): Promise<void> }>;

const removing =
  (handle: PluginHandle): Unsubscribe =>
  () =>
    void handle.then((listener) => listener.remove());

/** A data map of texts, whatever the plugin hands over. */
const textsOf = (data: unknown): Record<string, string> =>
  typeof data === 'object' && data !== null
    ? Object.fromEntries(
        Object.entries(data).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
      )
    : {};

/**
 * Device messaging of a native build, through the Capacitor FCM plugin. The plugin is loaded
 * only here, so the browser build never carries it.
 */
export async function nativeDeviceMessaging(): Promise<DeviceMessaging> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  let token: Promise<string | undefined> | undefined;

  const register = (): Promise<string | undefined> =>
    new Promise((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', ({ value }) => {
          stop();
          resolve(value === '' ? undefined : value);
        }),
        PushNotifications.addListener('registrationError', ({ error }) => {
          stop();
          reject(new Error(error));
        }),
      ];
      const stop = () => handles.forEach((handle) => removing(handle)());
      PushNotifications.register().catch((error: unknown) => {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });

  return {
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive === 'granted',
    deviceToken() {
      token ??= register();
      token.catch(() => (token = undefined));
      return token;
    },
    onForegroundMessage: (listener) =>
      removing(
        PushNotifications.addListener('pushNotificationReceived', (received) =>
          listener({ notification: { title: received.title, body: received.body }, data: textsOf(received.data) }),
        ),
      ),
    onOpenedMessage: (listener) =>
      removing(
        PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
          listener({
            notification: { title: notification.title, body: notification.body },
            data: textsOf(notification.data),
          }),
        ),
      ),
    // A tap that starts the app arrives as an opened message once the listener is in place.
    initialMessage: async (): Promise<IncomingPush | undefined> => undefined,
  };
}

/** The channel of foreground messages on Android, created when missing. */
export const FOREGROUND_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 5,
} as const;

/** Local notifications of a native build: one id for all, so a new message replaces the last. */
export async function nativeLocalNotifier(): Promise<LocalNotifier> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  await LocalNotifications.createChannel({ ...FOREGROUND_CHANNEL, vibration: true });
  return {
    async show({ title, body }) {
      await LocalNotifications.schedule({
        notifications: [
          { id: NATIVE_NOTIFICATION_ID, title, body, channelId: FOREGROUND_CHANNEL.id, smallIcon: 'logo', extra: '' },
        ],
      });
    },
  };
}
