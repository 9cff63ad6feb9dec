import { Timestamp, documentPath, type DocumentStore, type Transaction } from '@zelba/core';
import { DEFAULT_SESSION_TTL_MS } from '../identity/identity-service.ts';
import { digest } from '../identity/secrets.ts';

/**
 * The push token of the device behind each session. "This device" of a completed transfer is
 * the device that made the call, so the token is kept per session, not only as the account's
 * `fcmToken` (which is the last device to register, and which administrators' pushes use). Not
 * listed in the read rules: nobody reads it but the server.
 */
export const SESSION_DEVICES_COLLECTION = 'session_devices';

/** A session is known by the digest of its token, as the identity service stores it. */
export const sessionKeyOf = (token: string): string => digest(token);

const devicePath = (sessionKey: string): string => documentPath(SESSION_DEVICES_COLLECTION, sessionKey);

/**
 * The app saves its token at every sign-in and every opening of the home screen, so a record
 * unsaved for as long as a session may go unused belongs to a session that has ended; the
 * housekeeping sweep then removes it.
 */
export function rememberDevice(tx: Transaction, sessionKey: string, uid: string, token: string, at: Timestamp): void {
  tx.set(devicePath(sessionKey), {
    uid,
    token,
    savedAt: at,
    expiresAt: Timestamp.fromMillis(at.toMillis() + DEFAULT_SESSION_TTL_MS),
  });
}

/** The token the calling device registered in this session, if any, and only if it is the caller's own. */
export async function deviceTokenOf(
  store: DocumentStore,
  sessionKey: string,
  uid: string,
): Promise<string | undefined> {
  const device = (await store.get(devicePath(sessionKey))).data();
  const token = device?.['token'];
  return device?.['uid'] === uid && typeof token === 'string' ? token : undefined;
}
