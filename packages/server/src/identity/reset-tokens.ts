import { Timestamp, type DocumentStore } from '@zelba/core';
import { AuthError } from './auth-error.ts';
import { passwordChange } from './accounts.ts';
import {
  AUTH_COLLECTIONS,
  accountPath,
  readAccount,
  readGrant,
  type AccountRecord,
  type GrantRecord,
} from './records.ts';
import { digest, looksLikeToken, newSecretToken } from './secrets.ts';

export const RESET_TOKEN_TTL_MS = 60 * 60_000;

const resetPath = (token: string): string => `${AUTH_COLLECTIONS.resetTokens}/${digest(token)}`;

/** A single-use token for the account, valid for an hour and only until its password changes. */
export async function issueResetToken(store: DocumentStore, account: AccountRecord, at: number): Promise<string> {
  const token = newSecretToken();
  await store.set(resetPath(token), {
    uid: account.uid,
    email: account.email,
    generation: account.sessionGeneration,
    createdAt: Timestamp.fromMillis(at),
    refreshedAt: Timestamp.fromMillis(at),
    expiresAt: Timestamp.fromMillis(at + RESET_TOKEN_TTL_MS),
  });
  return token;
}

export async function withdrawResetToken(store: DocumentStore, token: string): Promise<void> {
  await store.delete(resetPath(token));
}

const usable = (grant: GrantRecord | undefined, account: AccountRecord | undefined, at: number): boolean =>
  grant !== undefined &&
  grant.expiresAt > at &&
  account?.uid === grant.uid &&
  account.sessionGeneration === grant.generation;

/** Whether the token may still be redeemed; lets a caller refuse before paying for a password hash. */
export async function isResetTokenUsable(store: DocumentStore, token: string, at: number): Promise<boolean> {
  if (!looksLikeToken(token)) return false;
  const grant = readGrant(await store.get(resetPath(token)));
  return grant !== undefined && usable(grant, readAccount(await store.get(accountPath(grant.email))), at);
}

/**
 * Uses the token up and sets the new password in one transaction, so that two uses racing each
 * other cannot both succeed. Gives the account whose password changed.
 */
export async function redeemResetToken(
  store: DocumentStore,
  token: string,
  passwordHash: string,
  at: number,
): Promise<AccountRecord> {
  const path = resetPath(token);
  const outcome = await store.runTransaction(async (tx) => {
    const grant = readGrant(await tx.get(path));
    if (grant === undefined) return undefined;
    const account = readAccount(await tx.get(accountPath(grant.email)));
    tx.delete(path);
    if (!usable(grant, account, at)) return undefined;
    const change = passwordChange(account!, passwordHash, at);
    tx.update(change.path, change.data);
    return account;
  });
  if (outcome === undefined) throw new AuthError('invalid-action-code');
  return outcome;
}
