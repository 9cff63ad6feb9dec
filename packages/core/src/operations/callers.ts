import { USER_ROLES, USER_STATUS } from '../models/user-model.ts';
import { numberOf, type FieldValue } from '../store/values.ts';

/**
 * Who calls, as the operation table and the read rules tell callers apart. Only an active
 * account (status 1) acts as its role; an account that is not activated yet (status 0, also a
 * user whose record is not written yet) or blocked (status 2) keeps only what its gate screen
 * needs, whatever its role, as the session router sends it to that screen before any shell.
 */
export const CALLER_KINDS = ['anonymous', 'client', 'admin', 'not-activated', 'blocked'] as const;
export type CallerKind = (typeof CALLER_KINDS)[number];

export type Role = 'client' | 'admin';
export type AccountStatus = 0 | 1 | 2;

export type SignedInKind = Exclude<CallerKind, 'anonymous'>;
export type Standing = { readonly role: Role; readonly status: AccountStatus };

/** The role and status of an account record as stored; anything unexpected gives the least access. */
export function accountStanding(record: { readonly [field: string]: FieldValue } | undefined): Standing {
  const role: Role = record?.['role'] === USER_ROLES.admin ? 'admin' : 'client';
  const stored = numberOf(record?.['status']);
  const status: AccountStatus =
    stored === USER_STATUS.active ? 1 : stored === USER_STATUS.blocked ? 2 : USER_STATUS.notActivated;
  return { role, status };
}

export function signedInKind(standing: Standing): SignedInKind {
  if (standing.status === USER_STATUS.blocked) return 'blocked';
  if (standing.status !== USER_STATUS.active) return 'not-activated';
  return standing.role;
}

export const callerKind = (standing: Standing | undefined): CallerKind =>
  standing === undefined ? 'anonymous' : signedInKind(standing);

/** Every signed-in kind, whatever the account's status. */
export const SIGNED_IN: readonly SignedInKind[] = ['client', 'admin', 'not-activated', 'blocked'];
export const EVERYONE: readonly CallerKind[] = ['anonymous', ...SIGNED_IN];
