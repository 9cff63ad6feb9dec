/*
 * Exercises sign-up, sign-in and re-authentication through the identity service, and runs the same
 * cases for each store engine in `ENGINES`. A test first calls `service`, which opens a store and
 * builds the identity service on it, so accounts and attempt counts from one test do not reach the
 * next. Outcomes are checked through the service's own answers and, where storage matters, by
 * reading the documents it wrote. The stores are closed after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, closeAll, tempFolder } from '../../test/stores.ts';
import { createMailer } from '../mail/mailer.ts';
import { AuthError, createIdentityService } from './index.ts';

afterEach(closeAll);

/**
 * Every call comes from this one address and so counts against the same per-address budgets. No
 * test signs up more than five times, which stays under the sign-up limit of 10 in
 * `THROTTLE_RULES`.
 */
const ADDRESS = '203.0.113.7';

/**
 * Turns a call's outcome into one comparable value. An error that is not an `AuthError` is handed
 * back itself, so a failing expectation shows the real error instead of a missing code.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof AuthError ? error.code : error),
  );

describe.each(ENGINES)('$name store: creating users and signing in', (engine) => {
  const service = async () => {
    const store = await engine.open();
    const mailer = createMailer({ from: 'ZELBA <no-reply@zelba.example>', outboxFolder: tempFolder() });
    return { store, identity: createIdentityService({ store, mailer }) };
  };

  it('creates a signed-in user whose address is kept trimmed and in lower case', async () => {
    const { identity } = await service();
    const created = await identity.createUser('  Alice.Martin@Example.COM ', 'secret1', ADDRESS);
    expect(created.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      email: 'alice.martin@example.com',
    });
    await expect(identity.verifySession(created.token)).resolves.toEqual(created.user);

    const signedIn = await identity.signIn('ALICE.MARTIN@example.com', 'secret1', ADDRESS);
    expect(signedIn.user).toEqual(created.user);
    // Signing in again opens a session of its own instead of handing out the first token.
    expect(signedIn.token).not.toBe(created.token);
  });

  it('gives every new user a fresh id and writes no account record of the bank', async () => {
    const { store, identity } = await service();
    const a = await identity.createUser('a@example.com', 'secret1', ADDRESS);
    const b = await identity.createUser('b@example.com', 'secret1', ADDRESS);
    expect(a.user.uid).not.toBe(b.user.uid);
    // Credentials live in `auth_accounts`; a user without a document in `users` is therefore a
    // normal state after sign-up.
    expect(await store.count({ collection: 'users' })).toBe(0);
  });

  it('stores the password only as an argon2id hash and the session only under the hash of its token', async () => {
    const { store, identity } = await service();
    const { token } = await identity.createUser('alice@example.com', 'secret1', ADDRESS);

    const account = (await store.get('auth_accounts/alice@example.com')).data()!;
    // Pins the cost as well as the algorithm: 19456 KiB of memory, two passes, one lane. Tuning
    // the hash means changing this line too.
    expect(account['passwordHash']).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(JSON.stringify(account)).not.toContain('secret1');

    const sessions = await store.query({ collection: 'auth_sessions' });
    // Sign-up alone opens exactly one session, and its document id is the hex SHA-256 of the
    // token, so the token cannot be read back from the store.
    expect(sessions.docs.map((doc) => doc.id)).toEqual([createHash('sha256').update(token).digest('hex')]);
    expect(JSON.stringify(sessions.docs[0]!.data())).not.toContain(token);
    // 32 bytes in unpadded base64url take 43 characters: 256 bits at 6 per character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The password rows sit on both sides of the minimum: five characters fail, six pass. The emoji
  // row has a `length` of 10, since each emoji takes two UTF-16 units, so a check on `length`
  // would let it through; its refusal requires counting whole characters.
  it.each([
    ['an empty address', '', 'secret1', 'invalid-email'],
    ['an address without domain', 'alice', 'secret1', 'invalid-email'],
    ['an address without top-level domain', 'alice@example', 'secret1', 'invalid-email'],
    ['an address with a blank inside', 'alice martin@example.com', 'secret1', 'invalid-email'],
    ['an address too long to deliver', `${'a'.repeat(250)}@example.com`, 'secret1', 'invalid-email'],
    ['a password of five characters', 'alice@example.com', 'abcde', 'weak-password'],
    ['a password of five characters beyond the basic plane', 'alice@example.com', '😀😀😀😀😀', 'weak-password'],
    ['a password of six characters', 'alice@example.com', 'abcdef', 'succeeded'],
  ])('answers the creation of a user with %s by %s', async (_case, email, password, outcome) => {
    const { identity } = await service();
    expect(await codeOf(identity.createUser(email, password, ADDRESS))).toBe(outcome);
  });

  it('refuses a second user with the same address, whatever its case', async () => {
    const { identity } = await service();
    await identity.createUser('alice@example.com', 'secret1', ADDRESS);
    const error = await identity.createUser(' ALICE@example.com', 'other-secret', ADDRESS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({
      code: 'email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
    // The first password must still work, which shows that the refused sign-up did not overwrite
    // the account.
    await expect(identity.signIn('alice@example.com', 'secret1', ADDRESS)).resolves.toBeDefined();
  });

  it('lets exactly one of several simultaneous sign-ups with one address through', async () => {
    const { identity } = await service();
    // All five calls start before any is awaited, so they compete for the same account. Checking
    // the four refusals by code as well keeps another failure, such as a throttle refusal, from
    // passing as a lost race.
    const outcomes = await Promise.all(
      Array.from({ length: 5 }, (_, i) => codeOf(identity.createUser('alice@example.com', `secret-${i}`, ADDRESS))),
    );
    expect(outcomes.filter((outcome) => outcome === 'succeeded')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === 'email-already-in-use')).toHaveLength(4);
  });

  it('tells an unknown address from a wrong password, as the login screen does', async () => {
    const { identity } = await service();
    await identity.createUser('alice@example.com', 'secret1', ADDRESS);
    const unknown = await identity.signIn('bob@example.com', 'secret1', ADDRESS).catch((e: unknown) => e);
    // Differs from the real password only in the case of its first letter: passwords are compared
    // exactly, while addresses are not.
    const wrong = await identity.signIn('alice@example.com', 'Secret1', ADDRESS).catch((e: unknown) => e);
    expect(unknown).toMatchObject({ code: 'user-not-found' });
    expect(wrong).toMatchObject({ code: 'wrong-password', message: 'The password is invalid.' });
    expect(await codeOf(identity.signIn('not an address', 'secret1', ADDRESS))).toBe('invalid-email');
  });

  describe('re-authentication', () => {
    it.each([
      ['the right password', 'alice@example.com', 'secret1', 'succeeded'],
      ['the address in another case', ' Alice@Example.com', 'secret1', 'succeeded'],
      ['a wrong password', 'alice@example.com', 'secret2', 'wrong-password'],
      ["another user's address and password", 'bob@example.com', 'bob-secret', 'user-not-found'],
      ['an unknown address', 'carol@example.com', 'secret1', 'user-not-found'],
    ])('with %s gives %s', async (_case, email, password, outcome) => {
      const { identity } = await service();
      const alice = await identity.createUser('alice@example.com', 'secret1', ADDRESS);
      await identity.createUser('bob@example.com', 'bob-secret', ADDRESS);
      // The uid is always Alice's. Bob's address and password are valid together, yet give
      // `user-not-found`, because the credentials must belong to the user being re-authenticated.
      expect(await codeOf(identity.reauthenticate(alice.user.uid, email, password, ADDRESS))).toBe(outcome);
    });
  });
});
