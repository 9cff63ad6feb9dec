/*
 * Checks where webLocalNotifier sends a message: to the push worker's registration, to the page
 * itself, or back to the app when notifications are not allowed. fakeTray gives both browser
 * routes one shared list, so onScreen shows the result whichever route was taken. Tests vary the
 * permission and the registration, then look at what is still open.
 */
import { describe, expect, it } from 'vitest';
import { webLocalNotifier, type NotificationSurface } from './web-local-notifier.ts';

type Shown = { title: string; options: NotificationOptions; open: boolean; close(): void };

/** The browser's notification tray, with or without the push worker. */
function fakeTray(options: { permission?: NotificationPermission; worker: boolean }) {
  const shown: Shown[] = [];
  const add = (title: string, shownOptions: NotificationOptions): Shown => {
    const notification: Shown = {
      title,
      options: shownOptions,
      open: true,
      close: () => void (notification.open = false),
    };
    shown.push(notification);
    return notification;
  };
  const surface: NotificationSurface = {
    permission: () => options.permission ?? 'granted',
    // Resolving to undefined is how the surface reports that no worker is active, which sends the
    // notifier to `create`.
    registration: async () =>
      options.worker
        ? {
            showNotification: async (title, shownOptions) => void add(title, shownOptions),
            getNotifications: async ({ tag }) => shown.filter((n) => n.open && n.options.tag === tag),
          }
        : undefined,
    create: add,
  };
  return {
    surface,
    onScreen: () => shown.filter((n) => n.open).map((n) => ({ title: n.title, body: n.options.body })),
  };
}

describe('local notifications in the browser', () => {
  it.each([
    ['through the push worker', true],
    ['from the page', false],
  ])('leave one notification on screen, the last, %s', async (_case, worker) => {
    const tray = fakeTray({ worker });
    // One notifier has to serve both calls: on the page route it remembers the last notification
    // itself, while on the worker route it finds it again by tag.
    const notifier = webLocalNotifier(tray.surface);
    await notifier.show({ title: 'Transfert Terminé', body: 'Une somme de 5€' });
    await notifier.show({ title: 'Compte crédité', body: 'Vous avez reçu 10€' });
    expect(tray.onScreen()).toEqual([{ title: 'Compte crédité', body: 'Vous avez reçu 10€' }]);
  });

  it.each<NotificationPermission | 'unsupported'>(['denied', 'default', 'unsupported'])(
    'hand the message to the app when notifications are %s',
    async (permission) => {
      // The cast is needed because the tray's option has no 'unsupported'; the surface built below
      // overrides permission() with the real value.
      const tray = fakeTray({ worker: true, permission: permission as NotificationPermission });
      const inApp: string[] = [];
      const surface = { ...tray.surface, permission: () => permission };
      await webLocalNotifier(surface, { whenNotAllowed: ({ title }) => inApp.push(title) }).show({
        title: 'Carte bancaire',
        body: '',
      });
      expect(inApp).toEqual(['Carte bancaire']);
      // The worker was available, so an empty tray shows that permission is checked before any
      // route is tried.
      expect(tray.onScreen()).toEqual([]);
    },
  );

  it('show the message from the page when the worker refuses it', async () => {
    const tray = fakeTray({ worker: false });
    const surface: NotificationSurface = {
      ...tray.surface,
      // The worker looks active and its lookup succeeds, so the failure comes from
      // showNotification alone; the notifier catches it and falls through to the tray's `create`.
      registration: async () => ({
        showNotification: async () => {
          throw new TypeError('No notification permission has been granted for this origin');
        },
        getNotifications: async () => [],
      }),
    };
    await webLocalNotifier(surface).show({ title: 'Transfert Terminé', body: 'Une somme de 5€' });
    expect(tray.onScreen()).toEqual([{ title: 'Transfert Terminé', body: 'Une somme de 5€' }]);
  });
});
