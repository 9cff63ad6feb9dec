/*
 * Runs the password reset flow of the identity service on each store engine, from the request
 * through the mail to the redeemed token. A fresh fake SMTP server catches the mail, so a test
 * takes the token from the link as a recipient would, not from the store. Time comes from a clock
 * object that tests move by hand. The set-up signs up one account, whose session token also serves
 * to observe what a reset does to open sessions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../../test/stores.ts';
import { firstLink, startFakeSmtp, type FakeSmtp } from '../../test/fakes/smtp.ts';
import { createMailer } from '../mail/mailer.ts';
import { RESET_MAIL_SUBJECT } from '../mail/reset-mail.ts';
import { AuthError, createIdentityService } from './index.ts';

/**
 * Replaced before each test, so mails received and refusals ordered in one test do not reach the
 * next.
 */
let smtp: FakeSmtp;
beforeEach(async () => {
  smtp = await startFakeSmtp();
});
afterEach(async () => {
  await closeAll();
  await smtp.close();
});

const ADDRESS = '203.0.113.7';
const MINUTE = 60_000;
const linkTo = (token: string) => `https://zelba.example/reset-password?token=${encodeURIComponent(token)}`;

/**
 * Turns a promise into a value to compare: 'succeeded' when it resolves, the code when it rejects
 * with an AuthError. Another error is given back as it is, so it fails the comparison instead of
 * passing for a refusal.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof AuthError ? error.code : error),
  );

describe.each(ENGINES)('$name store: password reset', (engine) => {
  const setUp = async () => {
    const store = await engine.open();
    const clock = { now: Date.UTC(2025, 0, 1) };
    const mailer = createMailer({
      smtpUrl: smtp.url,
      from: 'ZELBA <no-reply@zelba.example>',
      outboxFolder: '/nonexistent',
    });
    // The function reads `clock.now` at each call, so a test shifts the time of the service by
    // changing that property.
    const identity = createIdentityService({ store, mailer, now: () => clock.now });
    const alice = await identity.createUser('alice@example.com', 'old-secret', ADDRESS);
    return { store, clock, identity, alice };
  };

  /** Asks for a reset and gives the token of the link that arrives by mail. */
  const requestReset = async (identity: Awaited<ReturnType<typeof setUp>>['identity'], email = 'alice@example.com') => {
    await identity.sendPasswordReset(email, ADDRESS, linkTo);
    const mail = await smtp.nextMail();
    const link = firstLink(mail.text);
    return { mail, token: new URL(link!).searchParams.get('token')! };
  };

  it('mails a single-use link that sets a new password and ends every session', async () => {
    const { identity, alice } = await setUp();
    const { mail, token } = await requestReset(identity, '  Alice@Example.com ');
    expect(mail.envelopeTo).toEqual(['alice@example.com']);
    expect(mail.subject).toBe(RESET_MAIL_SUBJECT);
    // 32 random bytes are 256 bits; at 6 bits a character that makes 43 characters of base64url
    // without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await identity.resetPassword(token, 'new-secret');
    // The reset raises the account's session generation, so a session that carries the older
    // number finds no user. The answer is undefined, not a rejection.
    await expect(identity.verifySession(alice.token)).resolves.toBeUndefined();
    expect(await codeOf(identity.signIn('alice@example.com', 'old-secret', ADDRESS))).toBe('wrong-password');
    expect(await codeOf(identity.signIn('alice@example.com', 'new-secret', ADDRESS))).toBe('succeeded');

    // The first use deleted the record stored under the token's digest, so this one finds no
    // grant. The sign-in after it shows that the refused password was not set.
    const again = await identity.resetPassword(token, 'third-secret').catch((e: unknown) => e);
    expect(again).toMatchObject({ code: 'invalid-action-code' });
    expect(await codeOf(identity.signIn('alice@example.com', 'new-secret', ADDRESS))).toBe('succeeded');
  });

  it('keeps no token that would open the account in the store', async () => {
    const { store, identity } = await setUp();
    const { token } = await requestReset(identity);
    const stored = await store.query({ collection: 'auth_reset_tokens' });
    expect(stored.size).toBe(1);
    // The id is the SHA-256 digest of the token in hex, from which the token cannot be worked
    // back. The fields are checked as well, since a copy there would undo the hashing.
    expect(stored.docs[0]!.id).not.toContain(token);
    expect(JSON.stringify(stored.docs[0]!.data())).not.toContain(token);
  });

  it('lets only one of two simultaneous uses of a link through', async () => {
    const { identity } = await setUp();
    const { token } = await requestReset(identity);
    const outcomes = await Promise.all([
      codeOf(identity.resetPassword(token, 'first-secret')),
      codeOf(identity.resetPassword(token, 'second-secret')),
    ]);
    // Either use may win, hence the sorting. The loser finds the record already deleted by the
    // winner's transaction.
    expect(outcomes.sort()).toEqual(['invalid-action-code', 'succeeded']);
  });

  // The expiry must lie strictly after the time of use. Counted from its issue, a link expires at
  // 3,600,000 ms: at 3,599,999 one millisecond is left, at 3,600,000 none, so it is refused.
  it.each([
    ['just before an hour has passed', 60 * MINUTE - 1, 'succeeded'],
    ['once an hour has passed', 60 * MINUTE, 'invalid-action-code'],
  ])('accepts a link %s: %s', async (_case, elapsed, outcome) => {
    const { identity, clock } = await setUp();
    const { token } = await requestReset(identity);
    clock.now += elapsed;
    expect(await codeOf(identity.resetPassword(token, 'new-secret'))).toBe(outcome);
  });

  it('keeps the link usable after a refused weak password', async () => {
    const { identity } = await setUp();
    const { token } = await requestReset(identity);
    // Five characters, one below the minimum. The strength check has to come before the token is
    // redeemed, because redeeming deletes the record.
    expect(await codeOf(identity.resetPassword(token, 'short'))).toBe('weak-password');
    expect(await codeOf(identity.resetPassword(token, 'long-enough'))).toBe('succeeded');
  });

  it('voids older links once the password has changed in any way', async () => {
    const { identity, alice } = await setUp();
    const first = await requestReset(identity);
    const second = await requestReset(identity);
    // Both links carry the generation the account had when they were issued, and this change
    // raises it. Neither matches any more, even though the session named here is kept.
    await identity.updatePassword(alice.user.uid, 'changed-secret', alice.token);
    expect(await codeOf(identity.resetPassword(first.token, 'new-secret'))).toBe('invalid-action-code');

    // Issued after the change, this link carries the current generation and can be redeemed. The
    // second link stays void, since the generation only moves further away from its own.
    const third = await requestReset(identity);
    await identity.resetPassword(third.token, 'reset-secret');
    expect(await codeOf(identity.resetPassword(second.token, 'new-secret'))).toBe('invalid-action-code');
  });

  // The empty text and the whole link fail the shape test for tokens. The 43 letters pass it and
  // are refused only because no grant lies under their digest.
  it.each([
    ['an empty text', ''],
    ['a made-up token', 'A'.repeat(43)],
    ['a link address instead of its token', linkTo('A'.repeat(43))],
  ])('refuses %s as a token', async (_case, token) => {
    const { identity } = await setUp();
    expect(await codeOf(identity.resetPassword(token, 'new-secret'))).toBe('invalid-action-code');
  });

  it.each([
    ['an address nobody signed up with', 'bob@example.com', 'user-not-found'],
    ['a malformed address', 'bob@', 'invalid-email'],
  ])('sends nothing for %s', async (_case, email, code) => {
    const { identity } = await setUp();
    expect(await codeOf(identity.sendPasswordReset(email, ADDRESS, linkTo))).toBe(code);
    expect(smtp.received).toHaveLength(0);
  });

  it('withdraws the link when the mail cannot be sent', async () => {
    const { store, identity } = await setUp();
    smtp.refuseNext(550);
    const error = await identity.sendPasswordReset('alice@example.com', ADDRESS, linkTo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A failed delivery must stay distinguishable from a refusal by the service, so it carries no
    // auth code.
    expect(error).not.toBeInstanceOf(AuthError);
    expect(await store.count({ collection: 'auth_reset_tokens' })).toBe(0);
  });

  it('sends at most five links an hour for one account', async () => {
    const { identity, clock } = await setUp();
    // Five client addresses for five requests keep the budget per address out of play. The clock
    // stands still meanwhile, so all five lapse together an hour later.
    for (let i = 0; i < 5; i++) await identity.sendPasswordReset('alice@example.com', `203.0.113.${i}`, linkTo);
    expect(await codeOf(identity.sendPasswordReset('alice@example.com', '203.0.113.99', linkTo))).toBe(
      'too-many-requests',
    );
    expect(smtp.received).toHaveLength(5);
    clock.now += 60 * MINUTE;
    expect(await codeOf(identity.sendPasswordReset('alice@example.com', '203.0.113.99', linkTo))).toBe('succeeded');
  });

  it('sends at most twenty requests an hour from one address, known accounts or not', async () => {
    const { identity } = await setUp();
    // Each of these requests is rejected, which `codeOf` absorbs, yet each uses up a part of the
    // budget of `ADDRESS`.
    for (let i = 0; i < 20; i++) await codeOf(identity.sendPasswordReset(`ghost${i}@example.com`, ADDRESS, linkTo));
    expect(await codeOf(identity.sendPasswordReset('alice@example.com', ADDRESS, linkTo))).toBe('too-many-requests');
    // The same account gets its link from another address, so the refusal above came from the
    // address budget and not from the account's.
    expect(await codeOf(identity.sendPasswordReset('alice@example.com', '198.51.100.1', linkTo))).toBe('succeeded');
  });
});
