import { logFailure, type DebugLog } from '../debug-log.ts';
import type { DeviceMessaging, LocalNotifier, Unsubscribe } from './device-messaging.ts';
import { localNotificationOf, pushLogLines, type IncomingPush } from './incoming-push.ts';

export type PushNotificationDeps = {
  readonly messaging: DeviceMessaging;
  readonly notifier: LocalNotifier;
  readonly log: DebugLog;
};

/**
 * The receiving side of push messages, set up once per run of the app. Messages are sent by the
 * server; here they are shown while the app is in front (the system shows them otherwise). The
 * listeners come first, so that nothing arriving while the permission prompt is open is missed.
 */
export class PushNotification {
  readonly #deps: PushNotificationDeps;
  readonly #stops: Unsubscribe[] = [];
  /** Settles once permission and the initial message have been asked for. */
  readonly ready: Promise<void>;

  constructor(deps: PushNotificationDeps) {
    this.#deps = deps;
    this.#stops.push(
      deps.messaging.onForegroundMessage((message) => void this.#showForeground(message)),
      deps.messaging.onOpenedMessage((message) => deps.log(pushLogLines.opened(message))),
    );
    this.ready = this.#ask();
  }

  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  async #showForeground(message: IncomingPush): Promise<void> {
    const { log, notifier } = this.#deps;
    log(pushLogLines.foreground(message));
    try {
      await notifier.show(localNotificationOf(message));
    } catch (error) {
      logFailure(log, 'Erreur notification locale: ', error);
    }
  }

  async #ask(): Promise<void> {
    const { log, messaging } = this.#deps;
    try {
      log(pushLogLines.permission(await messaging.requestPermission()));
    } catch (error) {
      logFailure(log, 'Erreur permission notifications: ', error);
    }
    try {
      const initial = await messaging.initialMessage();
      if (initial !== undefined) log(pushLogLines.initial(initial));
    } catch (error) {
      logFailure(log, 'Erreur message initial: ', error);
    }
  }
}
