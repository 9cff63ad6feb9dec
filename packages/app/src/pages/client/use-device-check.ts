import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { consoleDebugLog } from '../../services/debug-log.ts';
import { devicePreferences } from '../../services/preferences.ts';
import { SecurityService, deviceAuthenticator } from '../../services/security-service.ts';
import type { SignedInUser } from '../../services/session-store.ts';
import { clientInactivityLock } from './client-inactivity.ts';
import { deviceLock } from './device-lock.ts';

let promptShown: { userId: string; passed: Promise<boolean> } | undefined;

// Screens that check at the same moment (the shell and the screen above it, when the inactivity
// lock falls) share one prompt: the device shows one at a time.
function checkDevice(user: SignedInUser, reason: string): Promise<boolean> {
  if (promptShown?.userId === user.uid) return promptShown.passed;
  const service = new SecurityService(deviceAuthenticator(user, devicePreferences), reason, consoleDebugLog);
  const passed = service.authenticate().finally(() => {
    promptShown = undefined;
  });
  promptShown = { userId: user.uid, passed };
  return passed;
}

/**
 * "checking" until the device first answers, then "open", or "locked" with a retry, which is
 * "rechecking" while the device is asked again.
 */
export type DeviceCheckStatus = 'checking' | 'open' | 'locked' | 'rechecking';

/**
 * Runs the device check when the calling screen is created. `always` is the shell's rule: it
 * checks at every creation; other client screens skip the check once it has passed in this run.
 * When the deployment sets an inactivity lock, the check runs again after that idle time.
 */
export function useDeviceCheck(always: boolean): { status: DeviceCheckStatus; retry: () => void } {
  const { identity } = useAppServices();
  const { getTranslation } = useLocale();
  const user = identity.currentUser;
  const [status, setStatus] = useState<DeviceCheckStatus>(() =>
    !always && user !== null && deviceLock.hasPassed(user.uid) ? 'open' : 'checking',
  );
  const shown = useRef(true);
  const running = useRef(false);
  const reason = getTranslation("Veuillez vous authentifier pour accéder à l'application");

  const authenticate = useCallback(async () => {
    if (running.current) return;
    if (user === null) {
      setStatus('locked');
      return;
    }
    running.current = true;
    setStatus((current) => (current === 'locked' ? 'rechecking' : current));
    const passed = await checkDevice(user, reason);
    running.current = false;
    if (passed) deviceLock.passed(user.uid);
    else deviceLock.failed(user.uid);
    if (shown.current) setStatus(passed ? 'open' : 'locked');
  }, [user, reason]);

  const initialStatus = useRef(status);
  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    // Once per creation of the screen, even when a development build runs its effects twice.
    if (!started.current && initialStatus.current === 'checking') {
      started.current = true;
      void authenticate();
    }
    return () => {
      shown.current = false;
    };
  }, [authenticate]);

  // With the deployment's inactivity lock, idle time closes the client area again until the
  // device check passes anew.
  useEffect(() => {
    const lock = clientInactivityLock();
    if (lock === undefined || user === null) return undefined;
    return lock.onIdle(() => {
      deviceLock.failed(user.uid);
      if (!shown.current) return;
      setStatus('locked');
      void authenticate();
    });
  }, [authenticate, user]);

  return { status, retry: () => void authenticate() };
}
