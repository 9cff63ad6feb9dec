/*
 * Checks the budgets that slow down password guessing and mass sign-ups, on each store engine.
 * Failed sign-ins are counted twice, per account and per client address, so a test of one budget
 * spreads its tries over the other: many addresses for one account, or many accounts for one
 * address. Time stands still unless a test moves the shared clock, which makes the edges of a
 * window exact. A service can be built more than once on one store, to play several server
 * processes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '@zelba/core';
import { ENGINES, closeAll, tempFolder } from '../../test/stores.ts';
import { createMailer } from '../mail/mailer.ts';
import { AuthError, createIdentityService } from './index.ts';

afterEach(closeAll);

const MINUTE = 60_000;

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof AuthError ? error.code : error),
  );

describe.each(ENGINES)('$name store: rate limits', (engine) => {
  // Shared by the tests of an engine and by each service they build, so two services agree on the
  // time. The set-up puts it back to the start, or one test's shifts would leak into the next.
  const clock = { now: Date.UTC(2025, 0, 1) };
  const serviceOn = (store: DocumentStore, signInLockMs?: number) =>
    createIdentityService({
      store,
      mailer: createMailer({ from: 'no-reply@zelba.example', outboxFolder: tempFolder() }),
      now: () => clock.now,
      signInLockMs,
    });
  const setUp = async (emails: readonly string[] = ['alice@example.com'], signInLockMs?: number) => {
    clock.now = Date.UTC(2025, 0, 1);
    const store = await engine.open();
    const identity = serviceOn(store, signInLockMs);
    // Each account from its own address, so that sign-up budgets stay out of the way.
    for (const [i, email] of emails.entries()) await identity.createUser(email, 'secret1', `198.51.100.${i + 1}`);
    return { store, identity };
  };

  describe('per account', () => {
    it('refuses a sixth try after five wrong passwords within 15 minutes, even with the right one', async () => {
      const { identity } = await setUp();
      for (let i = 0; i < 5; i++) {
        // A new address for each try leaves one failure per address, so only the account's budget
        // can fill up.
        expect(await codeOf(identity.signIn('alice@example.com', 'wrong', `203.0.113.${i}`))).toBe('wrong-password');
      }
      const refused = await identity.signIn('alice@example.com', 'secret1', '203.0.113.99').catch((e: unknown) => e);
      expect(refused).toMatchObject({ code: 'too-many-requests' });
      // Spaces and capitals are normalized away before counting; another spelling of the address
      // opens no new budget.
      expect(await codeOf(identity.signIn(' ALICE@example.com', 'secret1', '203.0.113.99'))).toBe('too-many-requests');
      // Other accounts are not locked by it.
      await identity.createUser('bob@example.com', 'bob-secret', '198.51.100.50');
      // This sign-in comes from the very address refused above, so the lock belongs to the account
      // alone.
      expect(await codeOf(identity.signIn('bob@example.com', 'bob-secret', '203.0.113.99'))).toBe('succeeded');
    });

    it('locks the account for the length set, the owner included', async () => {
      // 40 minutes is longer than the 15 in which failures count, so the refusal at minute 39 can
      // only come from the lock set here. At minute 40 it is over, and the refused try in between
      // has not prolonged it.
      const { identity } = await setUp(['alice@example.com'], 40 * MINUTE);
      for (let i = 0; i < 5; i++) await codeOf(identity.signIn('alice@example.com', 'wrong', '203.0.113.1'));
      clock.now += 39 * MINUTE;
      expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.2'))).toBe('too-many-requests');
      clock.now += MINUTE;
      expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.2'))).toBe('succeeded');
    });

    it('lets each failure count for 15 minutes from when it happened', async () => {
      const { identity } = await setUp();
      // Failures fall at minutes 0 to 4, and the clock stands at 5 after the loop, then at 15.
      for (let i = 0; i < 5; i++) {
        await codeOf(identity.signIn('alice@example.com', 'wrong', '203.0.113.1'));
        clock.now += MINUTE;
      }
      // The first failure is now 15 minutes old, the others are not.
      clock.now += 10 * MINUTE;
      // With the failure of minute 0 lapsed, four count and this try is let through to the
      // password check. It becomes the fifth, at minute 15, so the next try is refused. At minute
      // 16 the failure of minute 1 lapses and four remain.
      expect(await codeOf(identity.signIn('alice@example.com', 'wrong', '203.0.113.1'))).toBe('wrong-password');
      expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.1'))).toBe('too-many-requests');
      clock.now += MINUTE;
      expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.1'))).toBe('succeeded');
    });

    it('forgets earlier failures after a successful sign-in', async () => {
      const { identity } = await setUp();
      for (let i = 0; i < 4; i++) await codeOf(identity.signIn('alice@example.com', 'wrong', '203.0.113.1'));
      await identity.signIn('alice@example.com', 'secret1', '203.0.113.1');
      // Without the reset, the first of these would be the fifth failure and the second would
      // already be refused.
      for (let i = 0; i < 4; i++) {
        expect(await codeOf(identity.signIn('alice@example.com', 'wrong', '203.0.113.1'))).toBe('wrong-password');
      }
      expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.1'))).toBe('succeeded');
    });

    it('counts wrong passwords given to re-authentication against the same budget', async () => {
      const { identity } = await setUp();
      const { user } = await identity.signIn('alice@example.com', 'secret1', '203.0.113.1');
      // Failures through re-authentication must block sign-in as well, or a guesser could switch
      // between the two and get twice the tries.
      for (let i = 0; i < 5; i++)
        await codeOf(identity.reauthenticate(user.uid, 'alice@example.com', 'x', '203.0.113.1'));
      expect(await codeOf(identity.reauthenticate(user.uid, 'alice@example.com', 'secret1', '203.0.113.1'))).toBe(
        'too-many-requests',
      );
      expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.2'))).toBe('too-many-requests');
    });

    it('keeps the limit exact when the tries come all at once', async () => {
      const { identity } = await setUp();
      const outcomes = await Promise.all(
        Array.from({ length: 12 }, (_, i) => codeOf(identity.signIn('alice@example.com', 'wrong', `203.0.113.${i}`))),
      );
      // Which tries get through is left open; only the numbers are fixed. A limit that read the
      // count first and raised it later would let more than five of the twelve reach the password
      // check.
      expect(outcomes.filter((outcome) => outcome === 'wrong-password')).toHaveLength(5);
      expect(outcomes.filter((outcome) => outcome === 'too-many-requests')).toHaveLength(7);
    });
  });

  describe('per client address', () => {
    // Twenty accounts take one failure each, far below the account limit. The last has none, so
    // its refusal can only stem from the address.
    const emails = Array.from({ length: 21 }, (_, i) => `user${i}@example.com`);

    // The first case alternates plain IPv4 with its IPv4-mapped IPv6 form, which must count as one
    // address. The second changes only the part after the /64 prefix, in hex: index 9 gives `::a`,
    // index 20 gives `::15`.
    it.each([
      ['the same IPv4 address', (i: number) => (i % 2 === 0 ? '203.0.113.9' : '::ffff:203.0.113.9')],
      ['addresses of one IPv6 /64 network', (i: number) => `2001:db8:1:2::${(i + 1).toString(16)}`],
    ])('refuses a 21st failure from %s, across accounts', async (_case, addressOf) => {
      const { identity } = await setUp(emails);
      for (let i = 0; i < 20; i++) {
        expect(await codeOf(identity.signIn(emails[i]!, 'wrong', addressOf(i)))).toBe('wrong-password');
      }
      expect(await codeOf(identity.signIn(emails[20]!, 'secret1', addressOf(20)))).toBe('too-many-requests');
      expect(await codeOf(identity.signIn(emails[20]!, 'secret1', '2001:db8:1:3::1'))).toBe('succeeded');
    });

    it('counts unknown addresses too, and not the sign-ins that succeed', async () => {
      const { identity } = await setUp(['alice@example.com']);
      // Thirty successes exceed the limit of twenty; if they counted, the 21st would reject and
      // end the test here.
      for (let i = 0; i < 30; i++) await identity.signIn('alice@example.com', 'secret1', '203.0.113.5');
      for (let i = 0; i < 20; i++) {
        expect(await codeOf(identity.signIn(`ghost${i}@example.com`, 'x', '203.0.113.5'))).toBe('user-not-found');
      }
      expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.5'))).toBe('too-many-requests');
    });
  });

  it('shares its budgets between server processes', async () => {
    const { store, identity } = await setUp();
    // An engine that offers a peer gives a second store over the same data; otherwise both
    // services use one store object.
    const otherProcess = serviceOn(engine.openPeer ? await engine.openPeer(store) : store);
    for (let i = 0; i < 3; i++) await codeOf(identity.signIn('alice@example.com', 'wrong', '203.0.113.1'));
    // Three failures there and two here make five, a limit that neither process has reached by
    // itself.
    for (let i = 0; i < 2; i++) await codeOf(otherProcess.signIn('alice@example.com', 'wrong', '203.0.113.2'));
    expect(await codeOf(identity.signIn('alice@example.com', 'secret1', '203.0.113.3'))).toBe('too-many-requests');
    expect(await codeOf(otherProcess.signIn('alice@example.com', 'secret1', '203.0.113.3'))).toBe('too-many-requests');
  });

  it('limits sign-ups to ten an hour from one address', async () => {
    const { identity } = await setUp([]);
    for (let i = 0; i < 10; i++) await identity.createUser(`new${i}@example.com`, 'secret1', '203.0.113.8');
    expect(await codeOf(identity.createUser('new10@example.com', 'secret1', '203.0.113.8'))).toBe('too-many-requests');
    // The same e-mail address can still sign up from elsewhere, so the refused attempt left no
    // account behind.
    expect(await codeOf(identity.createUser('new10@example.com', 'secret1', '203.0.113.9'))).toBe('succeeded');
    clock.now += 60 * MINUTE;
    expect(await codeOf(identity.createUser('new11@example.com', 'secret1', '203.0.113.8'))).toBe('succeeded');
  });
});
