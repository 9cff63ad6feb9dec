import { USER_ROLES, USER_STATUS, type DocumentData } from '@zelba/core';

export type SessionScreen = 'waiting' | 'login' | 'not-activated' | 'blocked' | 'admin' | 'client';

/** What the session router reads from `Auth`. */
export type SessionState = {
  readonly isLoading: boolean;
  readonly user: unknown;
  readonly userData: DocumentData | undefined;
};

/**
 * The screen for the signed-in session, first match wins. It reads the record as loaded at
 * sign-in, kept current by `Auth`, which follows the account's status and role live.
 */
export function sessionScreen({ isLoading, user, userData }: SessionState): SessionScreen {
  if (isLoading) return 'waiting';
  if (user === null || user === undefined) return 'login';
  const status = userData?.['status'];
  if (status === USER_STATUS.notActivated) return 'not-activated';
  if (status === USER_STATUS.blocked) return 'blocked';
  if (userData?.['role'] === USER_ROLES.admin) return 'admin';
  return 'client';
}
