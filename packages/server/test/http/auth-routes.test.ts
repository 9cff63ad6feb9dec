/*
 * Drives the sign-up, sign-in, reset and password-change routes of a running test server, once per
 * storage engine. Requests mostly go in through `app.inject`, while `world.identity` serves as a
 * side door for opening sessions, obtaining reset tokens and putting passwords back. The tests of
 * one engine share a single Alice, so a test that changes her password ends by restoring
 * `PASSWORD`, which later tests sign in with. An assertion that fails before that restore can
 * therefore make later tests fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { firstLink } from '../fakes/smtp.ts';
import { PASSWORD, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient } from './live-client.ts';
import { newcomer } from './registration-input.ts';

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;

  beforeAll(async () => {
    world = await openWorld(engine);
    alice = await world.client('Alice');
    // `listen` opens a real port, which the live socket needs; the injected requests would work
    // without it. `publicUrl` is the origin that the mailed reset link is checked against.
    server = await world.serve({ listen: true, config: { publicUrl: 'https://bank.zelba.test' } });
  });
  afterAll(async () => {
    // The `?.` matters when `beforeAll` fails before `server` is assigned: the stores are still
    // closed.
    await server?.close();
    await closeAll();
  });

  // Parses the answer as JSON, so it suits routes that answer JSON; the HTML pages below are
  // fetched with `inject` directly. Without a token no authorization header is sent at all.
  const post = async (url: string, payload: object, token?: string) => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    return { status: response.statusCode, body: response.json() };
  };
  // Reduces a session check to its status: 200 while the token's session lives, 401 once it has
  // ended.
  const me = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } }))
      .statusCode;

  describe('signing up, in and out', () => {
    it('signs a newcomer in at once, and signs out for good', async () => {
      // The address is typed in mixed case and expected back in lower case, which is also how the
      // later sign-in spells it.
      const up = await post('/api/ops/register', { input: newcomer('Nina@Clients.Zelba.test', 'a fine password') });
      expect(up).toMatchObject({
        status: 200,
        body: { result: { token: expect.any(String), user: { email: 'nina@clients.zelba.test' } } },
      });
      const { token, user } = up.body.result;
      expect(
        (
          await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } })
        ).json(),
      ).toEqual({ user });

      // Opens a second session before the first is signed out. Afterwards the first token gets 401
      // and the second still 200, so signing out ends one session and not the user's others.
      const again = await post('/api/auth/sign-in', { email: 'nina@clients.zelba.test', password: 'a fine password' });
      expect(again.body.user).toEqual(user);
      expect(await post('/api/auth/sign-out', {}, token)).toEqual({ status: 200, body: {} });
      expect(await me(token)).toBe(401);
      expect(await me(again.body.token)).toBe(200);
    });

    it('has no way to make a sign-in account without its account record', async () => {
      const bare = await post('/api/auth/sign-up', { email: 'bare@zelba.test', password: 'a fine password' });
      expect(bare.status).toBe(404);
      // The 404 alone would not prove that nothing was created; the failing sign-in with the same
      // credentials does.
      expect((await post('/api/auth/sign-in', { email: 'bare@zelba.test', password: 'a fine password' })).status).toBe(
        400,
      );
    });

    // The bodies are functions because this table is built while tests are collected, before
    // `beforeAll` has assigned `alice`. Reading `alice.email` directly here would throw.
    it.each([
      [
        'a wrong password',
        '/api/auth/sign-in',
        () => ({ email: alice.email, password: 'wrong' }),
        400,
        'wrong-password',
      ],
      [
        'an unknown address',
        '/api/auth/sign-in',
        () => ({ email: 'ghost@zelba.test', password: 'x' }),
        400,
        'user-not-found',
      ],
    ])('passes the identity service’s code on for %s', async (_case, url, body, status, code) => {
      expect(await post(url, body())).toMatchObject({ status, body: { error: { code } } });
    });
  });

  describe('password reset', () => {
    it('mails a link to the public address; its page sets a new password once', async () => {
      expect(await post('/api/auth/password-reset', { email: alice.email })).toEqual({ status: 200, body: {} });
      // Takes the latest mail, so nothing else may send one between the request and this line.
      const link = new URL(firstLink(world.mails.at(-1)!.text)!);
      expect(`${link.origin}${link.pathname}`).toBe('https://bank.zelba.test/reset-password');
      // `searchParams` decodes the token, which is why it is encoded again for the page's address
      // below.
      const token = link.searchParams.get('token')!;

      const page = await server.app.inject({
        method: 'GET',
        url: `/reset-password?token=${encodeURIComponent(token)}`,
      });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('action="/api/auth/reset-password"');
      expect(page.body).toContain(`value="${token}"`);
      expect(page.body).toContain('<script src="/reset-password.js" defer></script>');
      // Only external scripts and styles: the page works under the strict policy.
      expect(page.body).not.toMatch(/<script>|<script(?![^>]*\ssrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
      const script = await server.app.inject({ method: 'GET', url: '/reset-password.js' });
      expect(script.headers['content-type']).toContain('javascript');
      // The script posts to the form's own action, so both ways of submitting end at the same
      // route.
      expect(script.body).toContain('fetch(form.action');

      expect(await post('/api/auth/reset-password', { token, password: 'a brand new password' })).toEqual({
        status: 200,
        body: {},
      });
      expect((await post('/api/auth/sign-in', { email: alice.email, password: 'a brand new password' })).status).toBe(
        200,
      );
      // Repeats the reset with a different password, so the refusal can only come from the token
      // having been used.
      expect(await post('/api/auth/reset-password', { token, password: 'yet another one' })).toMatchObject({
        status: 400,
        body: { error: { code: 'invalid-action-code' } },
      });
      // Puts the shared password back with a new token, since the mailed one is spent.
      await world.identity.resetPassword(await freshResetToken(alice.email), PASSWORD);
    });

    it('escapes whatever the address carries into the page', async () => {
      // This token was never issued, yet the page still carries it in its `value`. Unescaped, the
      // leading quote and bracket would close the attribute and the tag, and the script would run.
      const page = await server.app.inject({
        method: 'GET',
        url: `/reset-password?token=${encodeURIComponent('"><script>alert(1)</script>')}`,
      });
      expect(page.body).not.toContain('<script>alert(1)');
      expect(page.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    });

    it('works as a plain form without its script', async () => {
      // The form content type makes the route answer with an HTML page, where the JSON calls above
      // get a JSON body.
      const form = (fields: Record<string, string>) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
      const token = await freshResetToken(alice.email);
      // The mismatch must be refused before the token is spent: the same token succeeds in the
      // next submission.
      const mismatch = await form({ token, password: 'first choice', confirm: 'second choice' });
      expect([mismatch.statusCode, mismatch.body.includes('Les mots de passe ne correspondent pas')]).toEqual([
        400,
        true,
      ]);
      const done = await form({ token, password: 'form password', confirm: 'form password' });
      expect([done.statusCode, done.body.includes('Mot de passe modifié')]).toEqual([200, true]);
      expect(done.headers['content-type']).toContain('text/html');
      expect((await post('/api/auth/sign-in', { email: alice.email, password: 'form password' })).status).toBe(200);
      const reused = await form({ token, password: 'form password', confirm: 'form password' });
      expect([reused.statusCode, reused.body.includes('invalide ou a expiré')]).toEqual([400, true]);
      await world.identity.resetPassword(await freshResetToken(alice.email), PASSWORD);
    });

    // Hands over the token through the callback instead of a mail. It relies on the callback
    // having run by the time `sendPasswordReset` resolves.
    async function freshResetToken(email: string): Promise<string> {
      let token = '';
      await world.identity.sendPasswordReset(email, '10.8.0.1', (t) => (token = t));
      return token;
    }
  });

  describe('changing the password', () => {
    it('needs the current password, and ends the user’s other sessions, live sockets included', async () => {
      const here = await world.identity.signIn(alice.email, PASSWORD, '10.7.0.1');
      const elsewhere = await world.identity.signIn(alice.email, PASSWORD, '10.7.0.2');
      // The socket signs in with the other session's token, so it has to fall together with that
      // session.
      const socket = await LiveClient.connect(server.baseUrl);
      await socket.auth(elsewhere.token);
      await socket.subscribe({ path: `users/${alice.uid}` }, 'me');

      // Neither this refusal nor the next may end the session, because `here.token` makes the
      // successful change afterwards.
      const withoutCurrent = await post('/api/auth/update-password', { password: 'changed password' }, here.token);
      expect(withoutCurrent).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
      const wrongCurrent = await post(
        '/api/auth/update-password',
        { email: alice.email, currentPassword: 'not it', password: 'changed password' },
        here.token,
      );
      expect(wrongCurrent.body.error.code).toBe('wrong-password');

      // The socket may hear of it before the answer comes back: its session's record is watched.
      const mark = socket.received.length;
      const changed = await post(
        '/api/auth/update-password',
        { email: alice.email, currentPassword: PASSWORD, password: 'changed password' },
        here.token,
      );
      expect(changed).toEqual({ status: 200, body: {} });
      // Searches from `mark`, taken before the change was requested, so a frame that overtook the
      // HTTP answer is still found.
      await socket.next((m) => m.type === 'signed-out', mark);
      expect(await me(here.token)).toBe(200);
      expect(await me(elsewhere.token)).toBe(401);
      await socket.close();
      // Restores the password directly through the identity service, which takes no current
      // password here.
      await world.identity.updatePassword(alice.uid, PASSWORD);
    });

    it('checks the password of the signed-in user on reauthentication', async () => {
      const session = await world.identity.signIn(alice.email, PASSWORD, '10.7.0.3');
      expect(await post('/api/auth/reauthenticate', { email: alice.email, password: PASSWORD }, session.token)).toEqual(
        { status: 200, body: {} },
      );
      expect(
        (await post('/api/auth/reauthenticate', { email: alice.email, password: 'nope' }, session.token)).body.error
          .code,
      ).toBe('wrong-password');
      // The password is right but no session is sent, hence 401: this route confirms a signed-in
      // user and does not sign anyone in.
      expect((await post('/api/auth/reauthenticate', { email: alice.email, password: PASSWORD })).status).toBe(401);
    });
  });
});
