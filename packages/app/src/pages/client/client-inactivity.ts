import { loadedEnvironment } from '../../services/environment.ts';
import { InactivityLock, inactivityLockMs } from './inactivity-lock.ts';

let lock: InactivityLock | null | undefined;

/**
 * The client area's inactivity lock, when the deployment turned it on (INACTIVITY_LOCK_MINUTES
 * in the app's environment); undefined otherwise, which keeps the device check to the opening
 * of the client area.
 */
export function clientInactivityLock(): InactivityLock | undefined {
  const environment = loadedEnvironment();
  if (environment === undefined) return undefined;
  if (lock === undefined) {
    const idleMs = inactivityLockMs(environment);
    lock = idleMs === undefined || typeof document === 'undefined' ? null : new InactivityLock(idleMs, document);
  }
  return lock ?? undefined;
}
