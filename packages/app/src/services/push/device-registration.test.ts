/*
 * Drives the sign-in registration with a hand-fired auth listener and recorded saves and log
 * lines. Each test emits users, lets the background work settle, then checks what was recorded,
 * since the registration itself returns nothing to await.
 */
import { describe, expect, it } from 'vitest';
import { registerDeviceOnSignIn } from './device-registration.ts';
import type { DeviceMessaging } from './device-messaging.ts';

type User = { uid: string } | null;

function setUp(deviceToken: () => Promise<string | undefined>, save: (token: string) => Promise<unknown>) {
  // Filled in while `registerDeviceOnSignIn` runs, which is why `emit` can assert that it is set.
  let listener: ((user: User) => void) | undefined;
  const saved: string[] = [];
  const log: string[] = [];
  registerDeviceOnSignIn({
    messaging: { deviceToken } as unknown as DeviceMessaging,
    onAuthStateChanged: (l) => {
      listener = l;
      return () => undefined;
    },
    saveDeviceToken: async (token) => {
      // Recorded before `save` runs, so an attempt that then fails is counted too.
      saved.push(token);
      return save(token);
    },
    log: (line) => log.push(line),
  });
  // A zero timeout fires after the pending promise callbacks, by which time the token has been
  // fetched and saved.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { emit: (user: User) => listener!(user), saved, log, settle };
}

describe('registering the device at sign-in', () => {
  it('saves the token once per sign-in, again after a sign-out or for another user', async () => {
    const t = setUp(
      async () => 'zelba-web:token',
      async () => null,
    );
    t.emit({ uid: 'alice' });
    t.emit({ uid: 'alice' });
    await t.settle();
    t.emit(null);
    t.emit({ uid: 'alice' });
    await t.settle();
    t.emit({ uid: 'bruno' });
    await t.settle();
    // Four sign-in events give three saves: the repeated alice is skipped, the sign-out clears the
    // remembered uid so alice saves again, and bruno differs from alice.
    expect(t.saved).toEqual(['zelba-web:token', 'zelba-web:token', 'zelba-web:token']);
  });

  it('saves nothing without a token, and logs a failure without throwing', async () => {
    const none = setUp(
      async () => undefined,
      async () => null,
    );
    none.emit({ uid: 'alice' });
    await none.settle();
    expect(none.saved).toEqual([]);

    const failing = setUp(
      async () => 'tok',
      () => Promise.reject(new Error('offline')),
    );
    failing.emit({ uid: 'alice' });
    await failing.settle();
    await failing.settle();
    expect(failing.log).toEqual(['Erreur récupération token FCM: Error: offline']);
  });
});
