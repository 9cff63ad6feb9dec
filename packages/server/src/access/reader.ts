import type { DocumentStore } from '@zelba/core';

export type Role = 'client' | 'admin';

/** A signed-in user as the rules see them: the role comes from their account record. */
export type Reader = { readonly uid: string; readonly role: Role };

/**
 * Read afresh at every request and subscription, so that a role changed by an administrator
 * applies at once; a user without an account record (mid-registration) is a client.
 */
export async function readerOf(store: DocumentStore, uid: string): Promise<Reader> {
  const account = await store.get(`users/${uid}`);
  return { uid, role: account.data()?.role === 'admin' ? 'admin' : 'client' };
}
