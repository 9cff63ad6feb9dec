import type { KeyValueStore } from './preferences.ts';

export type SignedInUser = { readonly uid: string; readonly email: string };
export type Session = { readonly token: string; readonly user: SignedInUser };

/** Key of the saved session: a sign-in lasts across restarts until sign-out. */
export const SESSION_KEY = 'session';

const isUser = (value: unknown): value is SignedInUser =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Record<string, unknown>)['uid'] === 'string' &&
  typeof (value as Record<string, unknown>)['email'] === 'string';

/** Reads the saved session; anything unreadable counts as signed out rather than as a crash at start. */
export async function loadSession(preferences: KeyValueStore): Promise<Session | undefined> {
  const text = await preferences.get(SESSION_KEY);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { token, user } = value as Record<string, unknown>;
    return typeof token === 'string' && token !== '' && isUser(user) ? { token, user } : undefined;
  } catch {
    return undefined;
  }
}

export const saveSession = (preferences: KeyValueStore, session: Session): Promise<void> =>
  preferences.set(SESSION_KEY, JSON.stringify(session));

export const clearSession = (preferences: KeyValueStore): Promise<void> => preferences.remove(SESSION_KEY);
