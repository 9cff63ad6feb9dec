import { Timestamp, documentPath, type DocumentStore, type Transaction } from '@zelba/core';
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

export function rememberDevice(tx: Transaction, sessionKey: string, uid: string, token: string, at: Timestamp): void {
  tx.set(devicePath(sessionKey), { uid, token, savedAt: at });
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
