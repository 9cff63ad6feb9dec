import {
  USERS_COLLECTION,
  accountStanding,
  signedInKind,
  documentPath,
  type AccountStatus,
  type SignedInKind,
  type DocumentData,
  type DocumentStore,
  type Role,
} from '@zelba/core';

export type { Role };

/**
 * A signed-in user as the rules see them: role and status come from their account record, and
 * together give the kind of caller that the read rules and the operation table tell apart.
 */
export type Reader = {
  readonly uid: string;
  readonly role: Role;
  readonly status: AccountStatus;
  readonly kind: SignedInKind;
};

/** The reader behind an account record as stored; a missing record is an account not activated yet. */
export function readerFromAccount(uid: string, account: DocumentData | undefined): Reader {
  const standing = accountStanding(account);
  return { uid, ...standing, kind: signedInKind(standing) };
}

/**
 * Judged afresh at every request and subscription, from the account record as the store has it
 * now (or as the process keeps it current, `reads`), so that a role or status changed by an
 * administrator applies at once; a user without an account record (mid-registration) is a
 * client whose account is not activated.
 */
export async function readerOf(store: Pick<DocumentStore, 'get'>, uid: string): Promise<Reader> {
  const account = await store.get(documentPath(USERS_COLLECTION, uid));
  return readerFromAccount(uid, account.data());
}

/** Whether two readings of an account give the same access. */
export const sameAccess = (a: Reader, b: Reader): boolean => a.kind === b.kind && a.role === b.role;
