/**
 * A push message as it reaches the app: over the live socket, from a Web Push event, or from
 * the native messaging plugin. The notification part may be missing, and so may its title and
 * body; the data map is passed on as it came.
 */
export type IncomingPush = {
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data?: Readonly<Record<string, unknown>> | null;
};

/** What is shown for one message. */
export type LocalNotification = { readonly title: string; readonly body: string };

export const UNKNOWN_TITLE = 'Titre inconnu';
export const UNKNOWN_BODY = 'Contenu inconnu';

/**
 * Every message is shown under this one tag (id 0 on native devices): a new message replaces
 * the one on screen instead of piling up beside it.
 */
export const NOTIFICATION_TAG = 'zelba-push';
export const NATIVE_NOTIFICATION_ID = 0;

// An empty text is a text: only a missing title or body is replaced.
const present = (text: string | null | undefined): text is string => typeof text === 'string';

export const localNotificationOf = (message: IncomingPush): LocalNotification => ({
  title: present(message.notification?.title) ? message.notification.title : UNKNOWN_TITLE,
  body: present(message.notification?.body) ? message.notification.body : UNKNOWN_BODY,
});

const dataText = (message: IncomingPush): string => JSON.stringify(message.data ?? {});

/** The debug log lines of the receiving side, with their fixed French prefixes. */
export const pushLogLines = {
  permission: (granted: boolean): string => (granted ? 'Permission accordée' : 'Permission refusée'),
  foreground: (message: IncomingPush): string =>
    `Notification reçue en foreground : ${message.notification?.title ?? ''}`,
  opened: (message: IncomingPush): string => `Notification ouverte : ${dataText(message)}`,
  initial: (message: IncomingPush): string => `Notification reçue en mode terminé : ${dataText(message)}`,
};
