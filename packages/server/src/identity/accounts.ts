import { Timestamp, newDocumentId, type DocumentStore, type Transaction } from '@zelba/core';
import { AuthError } from './auth-error.ts';
import { AUTH_COLLECTIONS, accountPath, readAccount, type AccountRecord } from './records.ts';

export const findAccountByEmail = async (store: DocumentStore, email: string): Promise<AccountRecord | undefined> =>
  readAccount(await store.get(accountPath(email)));

export async function findAccountByUid(store: DocumentStore, uid: string): Promise<AccountRecord | undefined> {
  const result = await store.query({ collection: AUTH_COLLECTIONS.accounts, where: [['uid', '==', uid]], limit: 1 });
  const [snapshot] = result.docs;
  return snapshot && readAccount(snapshot);
}

export type NewAccount = {
  readonly email: string;
  readonly passwordHash: string;
  readonly at: number;
  /** Further documents written in the same transaction, so that they exist exactly when the account does. */
  readonly alongside?: (tx: Transaction, uid: string) => void;
};

/** Creates the account under a fresh user id, or fails with "email-already-in-use". */
export async function createAccount(store: DocumentStore, account: NewAccount): Promise<AccountRecord> {
  const path = accountPath(account.email);
  return store.runTransaction(async (tx) => {
    if ((await tx.get(path)).exists) throw new AuthError('email-already-in-use');
    const record: AccountRecord = {
      uid: newDocumentId(),
      email: account.email,
      passwordHash: account.passwordHash,
      sessionGeneration: 0,
    };
    const time = Timestamp.fromMillis(account.at);
    tx.set(path, { ...record, createdAt: time, passwordChangedAt: time });
    account.alongside?.(tx, record.uid);
    return record;
  });
}

/**
 * The write that replaces an account's password hash. It starts a new session generation,
 * which ends every session and reset link issued before, even one that a later clean-up misses.
 */
export function passwordChange(account: AccountRecord, passwordHash: string, at: number) {
  const generation = account.sessionGeneration + 1;
  return {
    path: accountPath(account.email),
    generation,
    data: { passwordHash, sessionGeneration: generation, passwordChangedAt: Timestamp.fromMillis(at) },
  };
}
