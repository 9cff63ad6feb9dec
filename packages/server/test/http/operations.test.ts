import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineOperation } from '../../src/operations/define-operation.ts';
import { OPERATIONS, registerOperations } from '../../src/operations/registry.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';

// Operations that exist only here, to see the table's checks apart from any real operation.
const whoAmI = defineOperation({
  name: 'whoAmI',
  input: z.strictObject({}),
  roles: ['anonymous', 'client', 'admin'],
  handler: async (_input, { caller, now }) => ({ caller: caller ? { ...caller } : null, at: now() }),
});
const closeBooks = defineOperation({
  name: 'closeBooks',
  input: z.strictObject({ month: z.string().regex(/^\d{4}-\d{2}$/) }),
  roles: ['admin'],
  handler: async ({ month }, { store }) => {
    await store.set(`monthly_fee_logs/${month}`, { month });
    return month;
  },
});
const TEST_OPERATIONS = registerOperations([...OPERATIONS.values(), whoAmI, closeBooks]);

describe('the operation table', () => {
  it('refuses two operations of one name, and one that nobody may call', () => {
    expect(() => registerOperations([whoAmI, whoAmI])).toThrow('"whoAmI" is registered twice');
    expect(() => registerOperations([{ ...whoAmI, roles: [] }])).toThrow('allows no caller');
  });
});

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;
  let boss: TestUser;
  let unregistered: { token: string; uid: string };

  beforeAll(async () => {
    world = await openWorld(engine);
    alice = await world.client('Alice');
    boss = await world.admin('Boss');
    const signUp = await world.identity.createUser('new@clients.zelba.test', 'a fine password', '10.9.9.9');
    unregistered = { token: signUp.token, uid: signUp.user.uid };
    server = await world.serve({ operations: TEST_OPERATIONS });
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  const call = async (name: string, payload: unknown, who?: { token: string }) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/ops/${name}`,
      headers: who ? { authorization: `Bearer ${who.token}` } : {},
      payload: payload as object,
    });
    return { status: response.statusCode, body: response.json() };
  };
  const version = async (path: string) => (await world.store.get(path)).version;

  describe('who may call what', () => {
    it.each([
      ['ping', 'anonymous', 200],
      ['ping', 'client', 200],
      ['ping', 'admin', 200],
      ['saveDeviceToken', 'anonymous', 401],
      ['closeBooks', 'anonymous', 401],
      ['closeBooks', 'client', 403],
      ['closeBooks', 'admin', 200],
    ] as const)('%s by %s → %i', async (name, who, status) => {
      const input = { ping: undefined, saveDeviceToken: { token: 'tok' }, closeBooks: { month: '2025-06' } }[name];
      const caller = { anonymous: undefined, client: alice, admin: boss }[who];
      await world.store.delete('monthly_fee_logs/2025-06');
      const answer = await call(name, { input }, caller);
      expect(answer.status).toBe(status);
      if (status !== 200) {
        expect(answer.body.error.code).toBe(status === 401 ? 'unauthenticated' : 'permission-denied');
      }
      // A refused call writes nothing.
      expect((await world.store.get('monthly_fee_logs/2025-06')).exists).toBe(name === 'closeBooks' && status === 200);
    });

    it('gives handlers the caller with the role of its account record, and the server time', async () => {
      const time = (await call('ping', {})).body.result.time.$ts as number;
      expect(time).toBeGreaterThan(Date.UTC(2024, 0, 1) * 1000);
      expect((await call('whoAmI', { input: {} }, alice)).body.result.caller).toEqual({
        uid: alice.uid,
        role: 'client',
      });
      expect((await call('whoAmI', { input: {} }, boss)).body.result.caller).toEqual({ uid: boss.uid, role: 'admin' });
      expect((await call('whoAmI', { input: {} }, unregistered)).body.result.caller).toEqual({
        uid: unregistered.uid,
        role: 'client',
      });
      expect((await call('whoAmI', { input: {} })).body.result.caller).toBeNull();
    });

    it('answers an unknown operation and a dead session apart from a refusal', async () => {
      expect(await call('transferEverything', { input: {} }, boss)).toMatchObject({
        status: 404,
        body: { error: { code: 'not-found' } },
      });
      const dead = await world.identity.signIn(alice.email, 'correct horse battery staple', '10.9.9.8');
      await world.identity.signOut(dead.token);
      expect(await call('ping', {}, dead)).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
    });
  });

  describe('saveDeviceToken', () => {
    it('sets the caller’s own fcmToken and nothing else', async () => {
      const before = (await world.store.get(`users/${alice.uid}`)).data()!;
      expect(await call('saveDeviceToken', { input: { token: '  device-123  ' } }, alice)).toEqual({
        status: 200,
        body: { result: null },
      });
      const after = (await world.store.get(`users/${alice.uid}`)).data()!;
      expect(after).toEqual({ ...before, fcmToken: 'device-123' });
      expect((await world.store.get(`users/${boss.uid}`)).data()!.fcmToken).not.toBe('device-123');
    });

    it('fails with not-found for a user without an account record, creating none', async () => {
      const answer = await call('saveDeviceToken', { input: { token: 'device-9' } }, unregistered);
      expect(answer).toMatchObject({ status: 404, body: { error: { code: 'not-found' } } });
      expect((await world.store.get(`users/${unregistered.uid}`)).exists).toBe(false);
    });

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
      expect(answer.body.error.code).toBe('invalid-argument');
      expect(answer.body.error.message.startsWith(where)).toBe(true);
      expect(await version(`users/${alice.uid}`)).toBe(before);
    });
  });

  it('describes every operation with its roles and input schema', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/ops' });
    const { operations } = response.json();
    expect(operations.saveDeviceToken).toMatchObject({
      roles: ['client', 'admin'],
      input: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 4096 } } },
    });
    expect(operations.ping.roles).toEqual(['anonymous', 'client', 'admin']);
  });
});
