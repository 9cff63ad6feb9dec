import { Timestamp, type DocumentStore } from '@zelba/core';
import { AUTH_COLLECTIONS } from '../identity/records.ts';
import { SESSION_DEVICES_COLLECTION } from '../operations/session-devices.ts';
import { DEVICE_HOLDERS_COLLECTION, PUSH_RELAY_COLLECTION } from '../push/foreground-relay.ts';

/** Collections whose documents carry an `expiresAt` after which nothing reads them again. */
export const EXPIRING_COLLECTIONS = [
  AUTH_COLLECTIONS.sessions,
  AUTH_COLLECTIONS.resetTokens,
  AUTH_COLLECTIONS.throttle,
  // The device behind a session that has ended.
  SESSION_DEVICES_COLLECTION,
  // Left behind by a server process that died.
  DEVICE_HOLDERS_COLLECTION,
  PUSH_RELAY_COLLECTION,
] as const;

/** Documents checked and deleted per transaction. */
const PER_TRANSACTION = 50;

/**
 * Deletes the sessions, reset links and attempt records whose time is over. Each is read again
 * inside the transaction that deletes it, so a session that was used (and so extended) since the
 * query found it stays. Returns how many were deleted.
 */
export async function sweepExpired(store: DocumentStore, nowMillis: number): Promise<number> {
  const now = Timestamp.fromMillis(nowMillis);
  let deleted = 0;
  for (const collection of EXPIRING_COLLECTIONS) {
    for (;;) {
      const found = await store.query({ collection, where: [['expiresAt', '<', now]], limit: PER_TRANSACTION });
      if (found.size === 0) break;
      const removed = await store.runTransaction(async (tx) => {
        const current = [];
        for (const doc of found.docs) current.push(await tx.get(doc.path));
        const expired = current.filter((doc) => {
          const expiresAt = doc.exists ? doc.get('expiresAt') : undefined;
          return expiresAt instanceof Timestamp && expiresAt.toMillis() < nowMillis;
        });
        for (const doc of expired) tx.delete(doc.path);
        return expired.length;
      });
      deleted += removed;
      // Everything found was extended meanwhile: what is left is not expired.
      if (removed === 0) break;
    }
  }
  return deleted;
}
