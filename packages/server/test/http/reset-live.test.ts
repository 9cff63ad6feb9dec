import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient } from './live-client.ts';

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
      expect(client.messagesOf('mine').slice(1)).toEqual([
        { type: 'error', id: 'mine', code: 'unauthenticated', message: 'Session expired or signed out' },
      ]);

      // The account record changing afterwards reaches the socket no more.
      await world.store.update(`users/${user.uid}`, { nom: 'Changed after the reset' });
      expect(await client.auth(null)).toEqual({ type: 'ready', uid: null });
      expect(client.messagesOf('mine')).toHaveLength(2);
    } finally {
      await client.close();
    }
  });
});
