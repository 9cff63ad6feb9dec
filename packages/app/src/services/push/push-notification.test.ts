/*
 * Exercises the receiving side from end to end with a fake device and a recording notifier. A test
 * builds the receiver, waits for `ready` so that the permission and initial message lines are
 * already logged, then delivers messages by hand. Delivery starts asynchronous work that nobody
 * returns, so the promise queue is drained before the shown notifications and the log are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMessaging, LocalNotifier } from './device-messaging.ts';
import type { IncomingPush } from './incoming-push.ts';
import { PushNotification } from './push-notification.ts';

/** Messaging whose messages the test sends, with listeners that can be counted. */
function fakeMessaging(options: { granted?: boolean; initial?: IncomingPush } = {}) {
  const foreground = new Set<(message: IncomingPush) => void>();
  const opened = new Set<(message: IncomingPush) => void>();
  const messaging: DeviceMessaging = {
    requestPermission: async () => options.granted ?? true,
    deviceToken: async () => 'zelba-web:token',
    // The comma expression adds the listener and then returns the function that removes it, so
    // `listeners` can show whether stopping really unsubscribed.
    onForegroundMessage: (listener) => (foreground.add(listener), () => void foreground.delete(listener)),
    onOpenedMessage: (listener) => (opened.add(listener), () => void opened.delete(listener)),
    initialMessage: async () => options.initial,
  };
  return {
    messaging,
    listeners: () => foreground.size + opened.size,
    arrive: (message: IncomingPush) => foreground.forEach((listener) => listener(message)),
    open: (message: IncomingPush) => opened.forEach((listener) => listener(message)),
  };
}

const recordingNotifier = (fail = false) => {
  const shown: { title: string; body: string }[] = [];
  const notifier: LocalNotifier = {
    show: async (notification) => {
      // Thrown inside an async function, this reaches the receiver as a rejected promise, as a
      // notifier's failure would.
      if (fail) throw new Error('Notifications bloquées');
      shown.push({ ...notification });
    },
  };
  return { notifier, shown };
};

// Lets the promise chain of a delivered message run to its end.
const settle = async () => {
  // Ten microtask turns are more than this short chain needs. No timer is involved, so work that
  // waited on one would not be finished here.
  for (let step = 0; step < 10; step++) await Promise.resolve();
};

describe('the receiving side of push messages', () => {
  it('asks for permission, then shows every foreground message as a local notification', async () => {
    // Permission is refused on purpose: the refusal is only logged, and foreground messages still
    // reach the notifier.
    const device = fakeMessaging({ granted: false });
    const { notifier, shown } = recordingNotifier();
    const log: string[] = [];
    const push = new PushNotification({ messaging: device.messaging, notifier, log: (line) => log.push(line) });
    await push.ready;

    device.arrive({ notification: { title: 'Transfert Terminé', body: 'Une somme de 9€' } });
    // A message without a notification part is shown with the fallback texts, yet its log line
    // ends right after the colon and space, because the log uses an empty title instead.
    device.arrive({ data: {} });
    await settle();
    expect(shown).toEqual([
      { title: 'Transfert Terminé', body: 'Une somme de 9€' },
      { title: 'Titre inconnu', body: 'Contenu inconnu' },
    ]);
    expect(log).toEqual([
      'Permission refusée',
      'Notification reçue en foreground : Transfert Terminé',
      'Notification reçue en foreground : ',
    ]);
  });

  it('logs opened and initial messages and a notification that cannot be shown, and stops listening when stopped', async () => {
    const device = fakeMessaging({ initial: { data: { from: 'launch' } } });
    const { notifier } = recordingNotifier(true);
    const log: string[] = [];
    const push = new PushNotification({ messaging: device.messaging, notifier, log: (line) => log.push(line) });
    await push.ready;
    device.open({ data: { transferId: '42' } });
    device.arrive({ notification: { title: 'Débit enregistré' } });
    await settle();

    // The order is part of the check. Permission and the initial message come first, since `ready`
    // was awaited; the display error comes last, because the foreground line is written before the
    // notifier is called.
    expect(log).toEqual([
      'Permission accordée',
      'Notification reçue en mode terminé : {"from":"launch"}',
      'Notification ouverte : {"transferId":"42"}',
      'Notification reçue en foreground : Débit enregistré',
      'Erreur notification locale: Error: Notifications bloquées',
    ]);
    push.stop();
    // Zero counts both sets, so the foreground and the opened listener must both be gone.
    expect(device.listeners()).toBe(0);
  });
});
