import { describe, expect, it } from 'vitest';
import { sessionScreen, type SessionState } from './session-route.ts';

const user = { uid: 'u1', email: 'a@zelba.fr' };

describe('the session router', () => {
  it.each<[string, SessionState, ReturnType<typeof sessionScreen>]>([
    ['loading, whatever else', { isLoading: true, user, userData: { status: 2 } }, 'waiting'],
    [
      'nobody signed in, even with data left from before',
      { isLoading: false, user: null, userData: { status: 1 } },
      'login',
    ],
    ['status 0', { isLoading: false, user, userData: { status: 0, role: 'admin' } }, 'not-activated'],
    ['status 2', { isLoading: false, user, userData: { status: 2, role: 'admin' } }, 'blocked'],
    ['status 1 and role admin', { isLoading: false, user, userData: { status: 1, role: 'admin' } }, 'admin'],
    ['status 3 and role client', { isLoading: false, user, userData: { status: 3, role: 'client' } }, 'client'],
    ['no account data', { isLoading: false, user, userData: undefined }, 'client'],
  ])('%s → %s', (_case, state, screen) => {
    expect(sessionScreen(state)).toBe(screen);
  });
});
