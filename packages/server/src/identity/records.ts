import { Timestamp, numberOf, type DocumentSnapshot } from '@zelba/core';

/**
 * Collections of the identity service. No client may read them: the read rules refuse every
 * collection they do not list, and these are deliberately never listed.
 */
export const AUTH_COLLECTIONS = {
  accounts: 'auth_accounts',
  sessions: 'auth_sessions',
  resetTokens: 'auth_reset_tokens',
  throttle: 'auth_throttle',
} as const;

/**
 * `auth_accounts/{normalized e-mail}`: keyed by the address so that two sign-ups with one
 * address collide on one document inside a transaction, and sign-in needs no query.
 */
export type AccountRecord = {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  /** Raised by every password change; sessions of an older generation are no longer valid. */
  readonly sessionGeneration: number;
  /** Set when the bank deleted the client: the account stays, but nobody signs in with it. */
  readonly closed?: boolean;
};

/** `auth_sessions/{digest of the token}` and `auth_reset_tokens/{digest of the token}`. */
export type GrantRecord = {
  readonly uid: string;
  readonly email: string;
  readonly generation: number;
  readonly expiresAt: number;
  readonly refreshedAt: number;
};

export const accountPath = (email: string): string => `${AUTH_COLLECTIONS.accounts}/${email}`;

const text = (snapshot: DocumentSnapshot, field: string): string => {
  const value = snapshot.get(field);
  if (typeof value !== 'string') throw new TypeError(`${snapshot.path}: "${field}" is not text`);
  return value;
};

const count = (snapshot: DocumentSnapshot, field: string): number => {
  const value = numberOf(snapshot.has(field) ? snapshot.get(field) : undefined);
  if (value === undefined) throw new TypeError(`${snapshot.path}: "${field}" is not a number`);
  return value;
};

const millis = (snapshot: DocumentSnapshot, field: string): number => {
  const value = snapshot.get(field);
  if (!(value instanceof Timestamp)) throw new TypeError(`${snapshot.path}: "${field}" is not a timestamp`);
  return value.toMillis();
};

export const readAccount = (snapshot: DocumentSnapshot): AccountRecord | undefined =>
  snapshot.exists
    ? {
        uid: text(snapshot, 'uid'),
        email: text(snapshot, 'email'),
        passwordHash: text(snapshot, 'passwordHash'),
        sessionGeneration: count(snapshot, 'sessionGeneration'),
        ...(snapshot.has('closed') && snapshot.get('closed') === true ? { closed: true } : {}),
      }
    : undefined;

export const readGrant = (snapshot: DocumentSnapshot): GrantRecord | undefined =>
  snapshot.exists
    ? {
        uid: text(snapshot, 'uid'),
        email: text(snapshot, 'email'),
        generation: count(snapshot, 'generation'),
        expiresAt: millis(snapshot, 'expiresAt'),
        refreshedAt: millis(snapshot, 'refreshedAt'),
      }
    : undefined;
