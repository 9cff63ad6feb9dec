import type { LocalNotifier } from './device-messaging.ts';
import { NOTIFICATION_TAG } from './incoming-push.ts';

type Shown = { close(): void };

/** The browser's notification features that the notifier uses; tests put fakes in their place. */
export type NotificationSurface = {
  permission(): NotificationPermission | 'unsupported';
  /** The push worker's registration, when it is active: its notifications outlive the page. */
  registration(): Promise<
    | {
        showNotification(title: string, options: NotificationOptions): Promise<void>;
        getNotifications(filter: { tag: string }): Promise<readonly Shown[]>;
      }
    | undefined
  >;
  /** A notification of the page itself, for browsers without the worker. */
  create(title: string, options: NotificationOptions): Shown;
};

export type WebLocalNotifierOptions = {
  /** Where notifications are not allowed, the app may show the message itself (a toast, say). */
  readonly whenNotAllowed?: (notification: { readonly title: string; readonly body: string }) => void;
  readonly icon?: string;
};

/**
 * Local notifications in the browser. Every one carries the same tag, and the one on screen is
 * closed first, so that a new message replaces the last in every browser.
 */
export function webLocalNotifier(surface: NotificationSurface, options: WebLocalNotifierOptions = {}): LocalNotifier {
  let pageNotification: Shown | undefined;
  return {
    async show(notification) {
      if (surface.permission() !== 'granted') {
        options.whenNotAllowed?.(notification);
        return;
      }
      const shownOptions: NotificationOptions = {
        body: notification.body,
        tag: NOTIFICATION_TAG,
        ...(options.icon === undefined ? {} : { icon: options.icon }),
      };
      const registration = await surface.registration();
      if (registration !== undefined) {
        try {
          for (const shown of await registration.getNotifications({ tag: NOTIFICATION_TAG })) shown.close();
          await registration.showNotification(notification.title, shownOptions);
          return;
        } catch {
          // The worker may refuse what the page may do (its permission is the origin's, which a
          // browser can withhold from it): the page shows the message rather than lose it.
        }
      }
      pageNotification?.close();
      pageNotification = surface.create(notification.title, shownOptions);
    },
  };
}
