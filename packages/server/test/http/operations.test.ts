/*
 * Checks the handler registry against the operation table of core, then calls operations over HTTP
 * on each storage engine. Calls return a status and a parsed body, while the store behind the
 * server is read directly to see what a call wrote or left alone. Server and users are made once
 * per engine and shared, so the tests on Alice's record read it just before their own call instead
 * of assuming a fresh one.
 */
import { OPERATION_NAMES } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HANDLERS, checkHandlers } from '../../src/operations/registry.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { callOp, recordingPush } from './ops-calls.ts';

describe('the handlers', () => {
  it('match the table in core row for row, or the server does not start', () => {
    expect(Object.keys(HANDLERS).sort()).toEqual([...OPERATION_NAMES].sort());
    expect(() => checkHandlers(HANDLERS)).not.toThrow();
    // Taking ping out by destructuring leaves a copy with one handler too few, and the spread
    // below makes one with a handler too many. The error lists both kinds, so each case also shows
    // that the other list stays empty.
    const { ping: _ping, ...missingOne } = HANDLERS;
    expect(() => checkHandlers(missingOne)).toThrow('missing [ping], unknown []');
    expect(() => checkHandlers({ ...HANDLERS, transferEverything: async () => null })).toThrow(
      'missing [], unknown [transferEverything]',
    );
  });
});

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;
  let boss: TestUser;
  let unregistered: { token: string; uid: string };
  const push = recordingPush();

  beforeAll(async () => {
    world = await openWorld(engine);
    alice = await world.client('Alice');
    boss = await world.admin('Boss');
    // Signed up with the identity service alone: the token is valid, but there is no users/ record
    // behind it.
    const signUp = await world.identity.createUser('new@clients.zelba.test', 'a fine password', '10.9.9.9');
    unregistered = { token: signUp.token, uid: signUp.user.uid };
    server = await world.serve({ push });
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  const call = (name: string, payload: unknown, who?: { token: string }) => callOp(server, name, payload, who);
  const version = async (path: string) => (await world.store.get(path)).version;

  it('answers the server time to anyone, and an unknown operation and a dead session apart from a refusal', async () => {
    const answer = await call('ping', {});
    expect(answer.status).toBe(200);
    // The time on the wire counts microseconds, so the millisecond value of Date.UTC is multiplied
    // by 1000. An answer given in milliseconds would be about a thousand times too small and fail
    // here.
    expect((answer.body.result as { time: { $ts: number } }).time.$ts).toBeGreaterThan(Date.UTC(2024, 0, 1) * 1000);
    // An administrator asks, so the 404 speaks of the unknown name and not of missing rights.
    expect(await call('transferEverything', { input: {} }, boss)).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found' } },
    });
    // The session was good until signOut. Since ping also answers callers without a token, the 401
    // shows that a dead token is refused and not treated as an anonymous call.
    const dead = await world.identity.signIn(alice.email, 'correct horse battery staple', '10.9.9.8');
    await world.identity.signOut(dead.token);
    expect(await call('ping', {}, dead)).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  describe('saveDeviceToken', () => {
    it('sets the caller’s own fcmToken and nothing else of the account', async () => {
      const before = (await world.store.get(`users/${alice.uid}`)).data()!;
      expect(await call('saveDeviceToken', { input: { token: '  device-123  ' } }, alice)).toEqual({
        status: 200,
        body: { result: null },
      });
      const after = (await world.store.get(`users/${alice.uid}`)).data()!;
      // The blanks around the token are trimmed before it is stored. Comparing the full record,
      // not just the token, catches a change to any other field.
      expect(after).toEqual({ ...before, fcmToken: 'device-123' });
      expect((await world.store.get(`users/${boss.uid}`)).data()!.fcmToken).not.toBe('device-123');
    });

    it('fails with not-found for a user without an account record, creating none', async () => {
      const answer = await call('saveDeviceToken', { input: { token: 'device-9' } }, unregistered);
      expect(answer).toMatchObject({ status: 404, body: { error: { code: 'not-found' } } });
      expect((await world.store.get(`users/${unregistered.uid}`)).exists).toBe(false);
      expect((await world.store.query({ collection: 'session_devices' })).docs.map((d) => d.data()!.uid)).not.toContain(
        unregistered.uid,
      );
    });

    it('refuses a token that the push service says is someone else’s device, writing nothing', async () => {
      // A second server over the same world, with a check that accepts a token only when it ends
      // in the caller's own uid. Alice offering the boss's token is refused and her record keeps
      // its version; her own token passes on the same server, so the check and not the set-up
      // decides. The finally closes this server even when an expectation fails.
      const checked = await world.serve({ mayUseDeviceToken: async (uid, token) => token === `browser-of-${uid}` });
      try {
        const before = await version(`users/${alice.uid}`);
        const foreign = await callOp(checked, 'saveDeviceToken', { input: { token: `browser-of-${boss.uid}` } }, alice);
        expect(foreign).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
        expect(await version(`users/${alice.uid}`)).toBe(before);
        const own = await callOp(checked, 'saveDeviceToken', { input: { token: `browser-of-${alice.uid}` } }, alice);
        expect(own.status).toBe(200);
      } finally {
        await checked.close();
      }
    });

    // Each row gives a payload and the start of the message it must earn, which names the place at
    // fault. A stray uid next to token is blamed on input, while the same uid next to input is
    // blamed on body. The long token has 5000 characters against a maximum of 4096.
    it.each([
      ['no input', {}, 'input: '],
      ['no token', { input: {} }, 'input.token: '],
      ['a number', { input: { token: 42 } }, 'input.token: '],
      ['blanks only', { input: { token: '   ' } }, 'input.token: '],
      ['a token too long', { input: { token: 'x'.repeat(5000) } }, 'input.token: '],
      ['someone else’s user id', { input: { token: 'device', uid: 'victim' } }, 'input: '],
      ['a field beside input', { input: { token: 'device' }, uid: 'victim' }, 'body: '],
    ])('refuses %s with invalid-argument naming the field, and writes nothing', async (_case, payload, where) => {
      const before = await version(`users/${alice.uid}`);
      const answer = await call('saveDeviceToken', payload, alice);
      expect(answer.status).toBe(400);
      expect(answer.body.error!.code).toBe('invalid-argument');
      expect(answer.body.error!.message.startsWith(where)).toBe(true);
      expect(await version(`users/${alice.uid}`)).toBe(before);
    });
  });

  it('describes every operation of the table with its callers and input schema', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/ops' });
    const { operations } = response.json();
    expect(Object.keys(operations).sort()).toEqual([...OPERATION_NAMES].sort());
    expect(operations.saveDeviceToken).toMatchObject({
      callers: ['client', 'admin', 'not-activated', 'blocked'],
      input: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 4096 } } },
    });
    expect(operations.ping.callers).toEqual(['anonymous', 'client', 'admin', 'not-activated', 'blocked']);
    expect(operations.createBankTransfer).toMatchObject({
      callers: ['client'],
      input: { required: ['requestId', 'beneficiaire', 'motif', 'banque', 'iban', 'montant'] },
    });
    expect(operations.setTransferCodes.callers).toEqual(['admin']);
  });
});
