/*
 * Checks the per-minute operation limit, set here to three, on each storage engine. Requests are
 * injected with a chosen user and remote address, so a test can vary one and hold the other still.
 * Both tests run against one server and add to the same counts, which works because the first
 * calls as signed-in users and the second anonymously from addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeContents } from '../store-contents.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { bearer, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;
  let bruno: TestUser;

  beforeAll(async () => {
    world = await openWorld(engine);
    alice = await world.client('Alice');
    bruno = await world.client('Bruno');
    server = await world.serve({ config: { rateLimits: { operationsPerMinute: 3 } } });
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  const call = async (name: string, input: unknown, user?: TestUser, remoteAddress = '127.0.0.1') => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/ops/${name}`,
      headers: bearer(user),
      payload: { input },
      remoteAddress,
    });
    return { status: response.statusCode, body: response.json() };
  };

  it('gives each user their share of operations per minute, whatever address they call from', async () => {
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      expect((await call('ping', {}, alice, address)).status).toBe(200);
    }
    // The three pings have used up Alice's share, so this fourth call is refused although its
    // address is new. Comparing the whole store shows that the refusal comes before the operation
    // writes anything.
    const before = await storeContents(world.store);
    expect(await call('saveDeviceToken', { token: 'refused-device' }, alice, '192.0.2.4')).toMatchObject({
      status: 429,
      body: { error: { code: 'resource-exhausted' } },
    });
    expect(await storeContents(world.store)).toEqual(before);

    // Another user calling from the same address is not held up.
    expect((await call('saveDeviceToken', { token: 'bruno-device' }, bruno, '192.0.2.1')).status).toBe(200);
    expect((await world.store.get(`users/${bruno.uid}`)).data()?.['fcmToken']).toBe('bruno-device');
  });

  it('counts anonymous callers by their address', async () => {
    for (let i = 0; i < 3; i++) expect((await call('ping', {}, undefined, '203.0.113.9')).status).toBe(200);
    expect((await call('ping', {}, undefined, '203.0.113.9')).status).toBe(429);
    expect((await call('ping', {}, undefined, '203.0.113.10')).status).toBe(200);
  });
});
