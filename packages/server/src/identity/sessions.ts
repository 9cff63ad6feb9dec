import { StoreError, Timestamp, type DocumentStore } from '@zelba/core';
import type { AuthUser } from './auth-user.ts';
import type { DocumentReads } from './live-documents.ts';
import { AUTH_COLLECTIONS, accountPath, readAccount, readGrant, type AccountRecord } from './records.ts';
import { digest, looksLikeToken, newSecretToken } from './secrets.ts';

const DAY = 86_400_000;

export const sessionPath = (token: string): string => `${AUTH_COLLECTIONS.sessions}/${digest(token)}`;

export type SessionClock = { readonly now: () => number; readonly ttlMs: number };

/** Opens a session for the account and gives its token, which is shown to nobody else and stored only hashed. */
export async function openSession(store: DocumentStore, account: AccountRecord, clock: SessionClock): Promise<string> {
  const token = newSecretToken();
  const at = clock.now();
  await store.set(sessionPath(token), {
    uid: account.uid,
    email: account.email,
    generation: account.sessionGeneration,
    createdAt: Timestamp.fromMillis(at),
    refreshedAt: Timestamp.fromMillis(at),
    expiresAt: Timestamp.fromMillis(at + clock.ttlMs),
  });
  return token;
}

/**
 * The user of a live session, or undefined. The expiry slides with use, but is written back at
 * most about once a day so that reading a session does not turn every request into a write.
 * The session and its account are read from `reads` (documents kept current in the process),
 * and judged afresh at every call.
 */
export async function findSessionUser(
  store: DocumentStore,
  token: string,
  clock: SessionClock,
  reads: DocumentReads = store,
): Promise<AuthUser | undefined> {
  if (!looksLikeToken(token)) return undefined;
  const path = sessionPath(token);
  const session = readGrant(await reads.get(path));
  if (session === undefined) return undefined;
  const at = clock.now();
  const account = session.expiresAt > at ? readAccount(await reads.get(accountPath(session.email))) : undefined;
  if (account?.uid !== session.uid || account.sessionGeneration !== session.generation) {
    await store.delete(path);
    return undefined;
  }
  if (at - session.refreshedAt >= Math.min(DAY, clock.ttlMs / 2)) {
    try {
      await store.update(path, {
        refreshedAt: Timestamp.fromMillis(at),
        expiresAt: Timestamp.fromMillis(at + clock.ttlMs),
      });
    } catch (error) {
      // Signed out while this request was being answered: the session is over.
      if (error instanceof StoreError && error.code === 'not-found') return undefined;
      throw error;
    }
  }
  return { uid: account.uid, email: account.email };
}

// A batch of the store applies a bounded number of writes; stay well under it.
const BATCH = 400;

/** Deletes the user's documents of a collection of grants, except the one at `keep`. */
export async function deleteGrantsOf(
  store: DocumentStore,
  collection: string,
  uid: string,
  keep?: string,
): Promise<void> {
  const found = await store.query({ collection, where: [['uid', '==', uid]] });
  const paths = found.docs.map((doc) => doc.path).filter((path) => path !== keep);
  for (let start = 0; start < paths.length; start += BATCH) {
    const batch = store.batch();
    for (const path of paths.slice(start, start + BATCH)) batch.delete(path);
    await batch.commit();
  }
}
