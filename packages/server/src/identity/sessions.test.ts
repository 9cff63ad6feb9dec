/*
 * Follows sessions on each store engine through their life: opening, sliding expiry, sign-out and
 * the password changes that end them. The set-up signs up one account, which already opens a first
 * session; further sign-ins stand for other devices. Tests move a hand-set clock to reach an
 * expiry. A session that is no longer valid shows up as an undefined user, not as an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, closeAll, tempFolder } from '../../test/stores.ts';
import { createMailer } from '../mail/mailer.ts';
import { createIdentityService } from './index.ts';

afterEach(closeAll);

const ADDRESS = '203.0.113.7';
const DAY = 86_400_000;

describe.each(ENGINES)('$name store: sessions', (engine) => {
  // Each call opens its own store and clock. Without a lifetime the service falls back on its
  // default, which the first test pins to thirty days.
  const service = async (sessionTtlMs?: number) => {
    const store = await engine.open();
    const clock = { now: Date.UTC(2025, 0, 1) };
    const identity = createIdentityService({
      store,
      mailer: createMailer({ from: 'no-reply@zelba.example', outboxFolder: tempFolder() }),
      now: () => clock.now,
      sessionTtlMs,
    });
    const alice = await identity.createUser('alice@example.com', 'secret1', ADDRESS);
    return { store, identity, clock, alice };
  };

  it('lasts thirty days without use, and no longer', async () => {
    const { identity, clock, alice } = await service();
    clock.now += 30 * DAY - 1;
    // A second session is needed because checking the first one pushes its expiry forward. This
    // one is left alone until exactly thirty days later, when its expiry equals the current time
    // and no longer counts as live.
    const unused = await identity.signIn('alice@example.com', 'secret1', ADDRESS);
    await expect(identity.verifySession(alice.token)).resolves.toEqual(alice.user);
    clock.now += 30 * DAY;
    await expect(identity.verifySession(unused.token)).resolves.toBeUndefined();
  });

  it('slides its expiry forward while it is used', async () => {
    const { identity, clock, alice } = await service(10 * DAY);
    // With a lifetime of ten days, expiry is written back once a day or more has passed since the
    // last refresh, the smaller of one day and half the lifetime. Each step of four days therefore
    // renews it. The last check, on day 40, moves it to day 50, where the session ends.
    for (let day = 0; day < 40; day += 4) {
      clock.now += 4 * DAY;
      await expect(identity.verifySession(alice.token), `day ${day + 4}`).resolves.toEqual(alice.user);
    }
    clock.now += 10 * DAY;
    await expect(identity.verifySession(alice.token)).resolves.toBeUndefined();
  });

  it('removes an expired session from the store when it is presented', async () => {
    const { store, identity, clock, alice } = await service(DAY);
    clock.now += DAY;
    await expect(identity.verifySession(alice.token)).resolves.toBeUndefined();
    // Sign-up opened the only session, so zero means that presenting the expired token deleted its
    // record.
    expect(await store.count({ collection: 'auth_sessions' })).toBe(0);
  });

  it('ends at sign-out, and only that session', async () => {
    const { identity, alice } = await service();
    const phone = await identity.signIn('alice@example.com', 'secret1', ADDRESS);
    await identity.signOut(alice.token);
    await expect(identity.verifySession(alice.token)).resolves.toBeUndefined();
    await expect(identity.verifySession(phone.token)).resolves.toEqual(alice.user);
    // Signing out twice is harmless: the second call resolves although the session is gone.
    await expect(identity.signOut(alice.token)).resolves.toBeUndefined();
  });

  // The first three fail the shape test for tokens; the third has the right 43 characters, but `=`
  // is not in the base64url alphabet. The last passes and is unknown only because no record lies
  // under its digest.
  it.each([
    ['an empty text', ''],
    ['a token of the wrong length', 'abc'],
    ['a token with foreign characters', `${'A'.repeat(42)}=`],
    ['a well-formed token nobody was given', 'A'.repeat(43)],
  ])('knows nobody by %s', async (_case, token) => {
    const { identity } = await service();
    await expect(identity.verifySession(token)).resolves.toBeUndefined();
  });

  describe('password change', () => {
    it('keeps the asking session, ends the others, and replaces the password', async () => {
      const { identity, alice } = await service();
      const tablet = await identity.signIn('alice@example.com', 'secret1', ADDRESS);
      await identity.updatePassword(alice.user.uid, 'new-secret', alice.token);

      // A password change raises the account's generation, and a session of another generation is
      // refused. The kept session must therefore have been moved to the new one.
      await expect(identity.verifySession(alice.token)).resolves.toEqual(alice.user);
      await expect(identity.verifySession(tablet.token)).resolves.toBeUndefined();
      await expect(identity.signIn('alice@example.com', 'secret1', ADDRESS)).rejects.toMatchObject({
        code: 'wrong-password',
      });
      await expect(identity.signIn('alice@example.com', 'new-secret', ADDRESS)).resolves.toBeDefined();
    });

    it('ends every session when no session is named', async () => {
      const { store, identity, alice } = await service();
      await identity.updatePassword(alice.user.uid, 'new-secret');
      await expect(identity.verifySession(alice.token)).resolves.toBeUndefined();
      // Other than a check of the token, the count shows that the records are deleted and not
      // merely outdated.
      expect(await store.count({ collection: 'auth_sessions' })).toBe(0);
    });

    it("does not keep another user's session or a session already ended", async () => {
      const { identity, alice } = await service();
      const bob = await identity.createUser('bob@example.com', 'bob-secret', ADDRESS);
      const old = await identity.signIn('alice@example.com', 'secret1', ADDRESS);
      await identity.updatePassword(alice.user.uid, 'second-secret', alice.token);
      // Names a session that the change before has ended. It must not come back to life, and
      // `alice.token`, not named this time, ends with the rest.
      await identity.updatePassword(alice.user.uid, 'third-secret', old.token);
      await expect(identity.verifySession(old.token)).resolves.toBeUndefined();
      await expect(identity.verifySession(alice.token)).resolves.toBeUndefined();

      await identity.updatePassword(alice.user.uid, 'fourth-secret', bob.token);
      // Naming a session of Bob in a change for Alice neither ends it nor hands it to her account:
      // it still gives Bob.
      await expect(identity.verifySession(bob.token)).resolves.toEqual(bob.user);
    });

    it('ends sessions even when they escaped the clean-up', async () => {
      const { store, identity, alice } = await service();
      const tablet = await identity.signIn('alice@example.com', 'secret1', ADDRESS);
      const sessions = await store.query({ collection: 'auth_sessions' });
      // Copied before the change, while the records still exist and carry the old generation.
      const snapshots = sessions.docs.map((doc) => [doc.path, doc.data()!] as const);
      await identity.updatePassword(alice.user.uid, 'new-secret', alice.token);
      // As if a session written concurrently had been missed by the deletion.
      for (const [path, data] of snapshots) await store.set(path, data);
      // The record is back in the store and has not expired, so only its old generation can refuse
      // it. Deleting sessions is thus tidying up; the generation is what ends them.
      await expect(identity.verifySession(tablet.token)).resolves.toBeUndefined();
    });

    it.each([
      ['a weak password', 'abc', 'weak-password'],
      ['an unknown user', 'new-secret', 'user-not-found'],
    ])('refuses %s', async (_case, password, code) => {
      const { identity, alice } = await service();
      // The expected code picks the user: the weak password is tried on the real account, the
      // acceptable one on a uid that does not exist.
      const uid = code === 'user-not-found' ? 'nobody' : alice.user.uid;
      await expect(identity.updatePassword(uid, password, alice.token)).rejects.toMatchObject({ code });
      // A refused change must leave the generation as it was, or the session would end without a
      // new password.
      await expect(identity.verifySession(alice.token)).resolves.toEqual(alice.user);
    });
  });
});
