import type { DebugLog } from '../debug-log.ts';
import type { DeviceMessaging } from './device-messaging.ts';

type SignedIn = { readonly uid: string } | null;

export type DeviceRegistrationDeps = {
  readonly messaging: DeviceMessaging;
  readonly onAuthStateChanged: (listener: (user: SignedIn) => void) => () => void;
  /** Stores the token as the signed-in user's device (the saveDeviceToken operation). */
  readonly saveDeviceToken: (token: string) => Promise<unknown>;
  readonly log: DebugLog;
};

/**
 * Registers this device for push messages each time someone signs in on it, so that the
 * messages about the user's own actions (a completed transfer) reach the device they used. A
 * failure is written to the debug log and nothing else stops.
 */
export function registerDeviceOnSignIn(deps: DeviceRegistrationDeps): () => void {
  let current: string | undefined;
  return deps.onAuthStateChanged((user) => {
    if (user === null) {
      current = undefined;
      return;
    }
    if (current === user.uid) return;
    current = user.uid;
    void (async () => {
      try {
        const token = await deps.messaging.deviceToken();
        if (token !== undefined && current === user.uid) await deps.saveDeviceToken(token);
      } catch (error) {
        deps.log(`Erreur récupération token FCM: ${String(error)}`);
      }
    })();
  });
}
