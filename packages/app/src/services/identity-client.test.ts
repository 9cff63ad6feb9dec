/*
 * Exercises `ApiClient` and `IdentityClient` together over a fake fetch, so the paths, bodies and
 * authorization headers checked here are the ones the real clients build. Sessions live in two
 * places, the identity client's memory and the in-memory preferences, and the tests check that
 * sign-in, restore and sign-out keep the two in step. Listeners are checked through the list of
 * users they were called with, starting with the queued first call.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../test-support/fakes.ts';
import { ApiClient, ApiError, type FetchLike } from './api-client.ts';
import { IdentityClient, IdentityError } from './identity-client.ts';
import { memoryPreferences } from './preferences.ts';
import { SESSION_KEY } from './session-store.ts';

type Handler = (body: unknown, headers: Record<string, string>) => { status: number; body?: unknown };

/** A server of canned answers per path, recording what the client sent. */
function fakeServer(routes: Record<string, Handler>) {
  const sent: { path: string; body: unknown; authorization: string | undefined }[] = [];
  const fetch: FetchLike = async (input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // `ApiClient` passes a null body for GET, which is recorded as undefined.
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before the route lookup, so that calls to paths without a route are listed too.
    sent.push({ path: input, body, authorization: headers['authorization'] });
    const route = routes[input];
    if (route === undefined) return new Response('no route', { status: 404 });
    const answer = route(body, headers);
    // A handler without a body gives empty text, which `ApiClient` reads as an empty object when
    // the status is a success. A string body is JSON-encoded, so it arrives with its quotes.
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), { status: answer.status });
  };
  return { fetch, sent };
}

const failure = (status: number, code: string, message = code) => ({ status, body: { error: { code, message } } });

function setup(routes: Record<string, Handler>, stored: Record<string, string> = {}) {
  const server = fakeServer(routes);
  const preferences = memoryPreferences(stored);
  // The two clients need each other: the API client reads the token from the identity client,
  // which is built with that API client. The holder breaks the circle, because the token is read
  // at each request and not at construction.
  const holder: { identity?: IdentityClient } = {};
  const api = new ApiClient({ fetch: server.fetch, getToken: () => holder.identity?.token });
  const identity = new IdentityClient(api, preferences);
  holder.identity = identity;
  return { identity, preferences, sent: server.sent, api };
}

/**
 * The same stored form that the sign-in test expects to find under the key.
 */
const savedSession = (token: string) => ({
  [SESSION_KEY]: JSON.stringify({ token, user: { uid: 'u1', email: 'a@zelba.fr' } }),
});

describe('ApiClient', () => {
  // In the second row the body parses as a JSON string, not an object, so the code falls back to
  // "internal" and the message is the raw text, quotes included.
  it.each([
    [
      'the server’s code and message',
      failure(403, 'permission-denied', 'Not yours'),
      'permission-denied',
      'Not yours',
      403,
    ],
    ['a body that is not the error form', { status: 502, body: 'Bad gateway' }, 'internal', '"Bad gateway"', 502],
  ])('turns a refusal with %s into an ApiError', async (_what, answer, code, message, status) => {
    const { api } = setup({ '/api/read/get': () => answer });
    const error = await api.post('/api/read/get', { path: 'users/u1' }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code, message, status });
  });

  it('reports an unreachable server with status 0', async () => {
    const api = new ApiClient({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      getToken: () => undefined,
    });
    // Status 0 is what keeps a network failure from being turned into an `IdentityError`, which
    // needs a status above 0.
    await expect(api.get('/api/auth/me')).rejects.toMatchObject({ code: 'unavailable', status: 0 });
  });
});

describe('IdentityClient', () => {
  it('signs in, keeps the session on the device and sends its token with later calls', async () => {
    const { identity, preferences, sent } = setup({
      '/api/auth/sign-in': () => ({ status: 200, body: { token: 'tok-1', user: { uid: 'u1', email: 'a@zelba.fr' } } }),
      '/api/auth/password-reset': () => ({ status: 200, body: {} }),
    });
    const changes = vi.fn();
    identity.onAuthStateChanged(changes);
    // The first call to a new listener is queued as a microtask; it reports null here because
    // nobody has signed in yet.
    await flush();

    await identity.signIn('a@zelba.fr', 'secret1');
    await identity.sendPasswordResetEmail('a@zelba.fr');
    expect(changes.mock.calls).toEqual([[null], [{ uid: 'u1', email: 'a@zelba.fr' }]]);
    expect(JSON.parse(preferences.data.get(SESSION_KEY)!)).toEqual({
      token: 'tok-1',
      user: { uid: 'u1', email: 'a@zelba.fr' },
    });
    // Sign-in goes out before there is a session, so it has no header; the reset request reads the
    // token afresh and finds tok-1.
    expect(sent.map((call) => call.authorization)).toEqual([undefined, 'Bearer tok-1']);
  });

  // The blanks around the password must reach the server unchanged, which the comparison of the
  // sent body covers.
  const registration = {
    email: 'new@zelba.fr',
    password: ' with blanks ',
    nom: 'Diallo',
    prenom: 'Awa',
    telephone: '0612345678',
    idTypeCompte: 'Personnel',
    pays: 'France',
    ville: 'Lyon',
    numCarteIdentite: 'ID-1',
    cardExpirationDate: '2031-05-17T00:00:00.000',
  };

  it('registers through the register operation and takes the session it answers', async () => {
    const { identity, preferences, sent } = setup({
      '/api/ops/register': () => ({
        status: 200,
        body: { result: { token: 'tok-new', user: { uid: 'n1', email: 'new@zelba.fr' } } },
      }),
    });
    const changes = vi.fn();
    identity.onAuthStateChanged(changes);
    await flush();
    expect(await identity.register(registration)).toEqual({ uid: 'n1', email: 'new@zelba.fr' });
    // Operations wrap their data: the request travels under `input` and the session comes back
    // under `result`, whereas sign-in answers the session bare.
    expect(sent).toEqual([{ path: '/api/ops/register', body: { input: registration }, authorization: undefined }]);
    expect(changes.mock.calls).toEqual([[null], [{ uid: 'n1', email: 'new@zelba.fr' }]]);
    expect(identity.token).toBe('tok-new');
    expect(preferences.data.has(SESSION_KEY)).toBe(true);
  });

  it('gives a refused registration as an identity error, keeping nobody signed in', async () => {
    const { identity } = setup({
      '/api/ops/register': () => failure(409, 'email-already-in-use', 'The email address is already in use'),
    });
    // Turns the rejection into a value for several checks; had the registration succeeded, the
    // value would be a user and the class check would fail.
    const error = await identity.register(registration).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(IdentityError);
    expect(String(error)).toBe('[auth/email-already-in-use] The email address is already in use');
    expect(identity.currentUser).toBeNull();
  });

  it('gives the identity service’s refusals as identity errors with their codes', async () => {
    const { identity } = setup({ '/api/auth/sign-in': () => failure(400, 'wrong-password', 'Wrong password') });
    const error = await identity.signIn('a@zelba.fr', 'x').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ code: 'wrong-password' });
    expect(identity.currentUser).toBeNull();
  });

  // Only a 401 drops the saved session. The 503 row is an answered failure, yet it leaves the
  // session alone just as a lost connection does.
  it.each([
    ['the server still knows it', () => ({ status: 200, body: { user: { uid: 'u1', email: 'a@zelba.fr' } } }), 'u1'],
    [
      'the server cannot be reached',
      () => ({ status: 503, body: { error: { code: 'internal', message: 'x' } } }),
      'u1',
    ],
    ['the server no longer knows it', () => failure(401, 'unauthenticated'), null],
  ] as const)('restores a saved session when %s', async (_what, me, uid) => {
    const { identity, preferences } = setup({ '/api/auth/me': me }, savedSession('tok-9'));
    await identity.restore();
    expect(identity.currentUser?.uid ?? null).toBe(uid);
    // Storage must agree with memory: a session left on the device after a 401 would be taken up
    // again at the next start.
    expect(preferences.data.has(SESSION_KEY)).toBe(uid !== null);
  });

  it('forgets a session that the server has ended, without asking the server again', async () => {
    const { identity, preferences, sent } = setup(
      { '/api/auth/me': () => ({ status: 200, body: { user: { uid: 'u1', email: 'a@zelba.fr' } } }) },
      savedSession('tok-9'),
    );
    // `setup` only fills the preferences; without the restore there is no session in memory and
    // `endSession` would return without clearing anything.
    await identity.restore();
    await identity.endSession();
    expect(identity.currentUser).toBeNull();
    expect(preferences.data.has(SESSION_KEY)).toBe(false);
    // The single request comes from the restore; `signOut` would have added a call to the sign-out
    // path.
    expect(sent.map((call) => call.path)).toEqual(['/api/auth/me']);
  });

  it('signs out on the device even when the server cannot revoke the session', async () => {
    // No sign-out route is given, so the revocation gets a 404, which `signOut` ignores.
    const { identity, preferences, sent } = setup(
      { '/api/auth/me': () => ({ status: 200, body: { user: { uid: 'u1', email: 'a@zelba.fr' } } }) },
      savedSession('tok-9'),
    );
    await identity.restore();
    const changes = vi.fn();
    identity.onAuthStateChanged(changes);
    // Lets the queued first call report u1 before sign-out, so that the last recorded call is the
    // one sign-out makes.
    await flush();
    await identity.signOut();
    // `signOut` does not wait for its server call, so this gives the refused request time to
    // settle.
    await flush();
    expect(identity.currentUser).toBeNull();
    expect(preferences.data.has(SESSION_KEY)).toBe(false);
    expect(changes.mock.calls.at(-1)).toEqual([null]);
    // The header still holds tok-9 because the request reads the token before `signOut` clears the
    // session; in the reverse order it would go out without one.
    expect(sent.find((call) => call.path === '/api/auth/sign-out')?.authorization).toBe('Bearer tok-9');
  });
});
