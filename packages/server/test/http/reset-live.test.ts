/*
 * Checks that changing a password signs out live sockets of the account's other sessions promptly.
 * The first group resets a password through both accepted request formats and follows what the
 * socket receives. The second holds back the deletion of session records with a gate, starts the
 * change without awaiting it, and requires the sign-out message while the gate is still shut. Only
 * then does it open the gate, await the HTTP answer and check that the old session is refused.
 */
import type { DocumentStore, WriteBatch } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityService } from '../../src/identity/index.ts';
import { AUTH_COLLECTIONS } from '../../src/identity/records.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { PASSWORD, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient } from './live-client.ts';

/**
 * The store, with every batch that deletes session records held until `gate` opens: the time a
 * user with many sessions takes to have them all cleared away, made as long as the test wants.
 */
function holdingSessionDeletes(store: DocumentStore, gate: Promise<void>): DocumentStore {
  const batch = (): WriteBatch => {
    const inner = store.batch();
    // Kept per batch, so only a batch that deletes a session record waits.
    let deletesSessions = false;
    const outer: WriteBatch = {
      // The comma expression runs the call on the inner batch and then returns the wrapper.
      // Returning the inner batch would let a chained commit go around the gate.
      set: (path, data, options) => (inner.set(path, data, options), outer),
      create: (path, data) => (inner.create(path, data), outer),
      update: (path, data) => (inner.update(path, data), outer),
      delete: (path) => {
        // Once set, the flag stays set whatever is deleted afterwards. The trailing slash keeps a
        // collection whose name merely starts the same way from matching.
        deletesSessions ||= path.startsWith(`${AUTH_COLLECTIONS.sessions}/`);
        inner.delete(path);
        return outer;
      },
      commit: async () => {
        // Queued writes are held here as a whole, since nothing reaches the store before the inner
        // commit.
        if (deletesSessions) await gate;
        await inner.commit();
      },
    };
    return outer;
  };
  return new Proxy(store, {
    get(target, key) {
      // Only batch is replaced; reads and direct writes go to the real store without delay.
      if (key === 'batch') return batch;
      const value: unknown = Reflect.get(target, key, target);
      // The store's methods use its private fields: they run on the store itself.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const NEW_PASSWORD = 'a brand new password';

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;

  beforeAll(async () => {
    world = await openWorld(engine, { sessionTtlMs: 3_600_000 });
    server = await world.serve({ listen: true });
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  // Takes the token from the callback that builds the link, the place where the issued value is
  // handed over, so no mail has to be read.
  const resetToken = async (user: TestUser): Promise<string> => {
    let token = '';
    await world.identity.sendPasswordReset(user.email, '192.0.2.80', (issued) => {
      token = issued;
      return `http://zelba.test/reset-password?token=${issued}`;
    });
    return token;
  };

  it.each([
    ['the app’s JSON request', (token: string) => ({ payload: { token, password: NEW_PASSWORD } })],
    [
      'the e-mail page’s form',
      (token: string) => ({
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password: NEW_PASSWORD, confirm: NEW_PASSWORD }).toString(),
      }),
    ],
  ])('a password reset through %s ends the old sessions’ sockets at once', async (_case, request) => {
    // A fresh user for each case, because a reset changes the password and ends the sessions.
    const user = await world.client(`Reset${Math.floor(Math.random() * 1e6)}`);
    const client = await LiveClient.connect(server.baseUrl);
    try {
      await client.auth(user.token);
      expect(await client.subscribe({ path: `users/${user.uid}` }, 'mine')).toMatchObject({ type: 'doc' });

      const response = await server.app.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        ...request(await resetToken(user)),
      });
      expect(response.statusCode).toBe(200);
      // Without waiting for a heartbeat: none runs in this test.
      expect(await client.next((m) => m.type === 'signed-out', 0, 2_000)).toEqual({ type: 'signed-out' });
      // slice(1) drops the document sent on subscribing. What remains must be exactly one error,
      // which closes the subscription.
      expect(client.messagesOf('mine').slice(1)).toEqual([
        { type: 'error', id: 'mine', code: 'unauthenticated', message: 'Session expired or signed out' },
      ]);

      // The account record changing afterwards reaches the socket no more.
      await world.store.update(`users/${user.uid}`, { nom: 'Changed after the reset' });
      // Waiting for this reply gives a message about the write above time to show up before the
      // count. The two expected are the first document and the error.
      expect(await client.auth(null)).toEqual({ type: 'ready', uid: null });
      expect(client.messagesOf('mine')).toHaveLength(2);
    } finally {
      await client.close();
    }
  });

  it.each([
    [
      'a password reset',
      async (slow: TestServer, user: TestUser) =>
        fetch(`${slow.baseUrl}/api/auth/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: await resetToken(user), password: NEW_PASSWORD }),
        }),
    ],
    [
      'a password change from another session',
      async (slow: TestServer, user: TestUser) =>
        fetch(`${slow.baseUrl}/api/auth/update-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: JSON.stringify({ email: user.email, currentPassword: PASSWORD, password: NEW_PASSWORD }),
        }),
    ],
  ])('%s tells the socket at the change, before the old sessions’ records are cleared away', async (_case, change) => {
    // The promise executor runs at once, so release is the real resolver from the next line on;
    // the empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A second identity service over the same data, differing in its held deletions. Tokens and
    // sessions issued through world.identity are therefore known to it too.
    const identity = createIdentityService({
      store: holdingSessionDeletes(world.store, gate),
      mailer: { send: async () => undefined },
      now: world.now,
      sessionTtlMs: 3_600_000,
    });
    const slow = await world.serve({ listen: true, identity });
    const user = await world.client(`Many${Math.floor(Math.random() * 1e6)}`);
    // The socket's session is another one than the session asking for a change.
    const other = await world.identity.signIn(user.email, PASSWORD, '192.0.2.81');
    const client = await LiveClient.connect(slow.baseUrl);
    try {
      await client.auth(other.token);
      // Left unawaited: the request may not finish until the gate opens, and that happens only
      // after the sign-out message has been seen.
      const answer = change(slow, user);
      expect(await client.next((m) => m.type === 'signed-out', 0, 5_000)).toEqual({ type: 'signed-out' });
      release();
      expect((await answer).status).toBe(200);
      expect(await world.identity.verifySession(other.token)).toBeUndefined();
    } finally {
      // Needed when an assertion fails before the release above, or the held deletion could block
      // the closing of the server. Resolving a second time has no effect.
      release();
      await client.close();
      await slow.close();
    }
  });
});
