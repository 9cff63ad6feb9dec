import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTranslator } from '../../src/translate/index.ts';
import { startFakeTranslateEndpoint, type FakeTranslateEndpoint } from '../fakes/translate-endpoint.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestWorld } from './harness.ts';

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let endpoint: FakeTranslateEndpoint;
  let server: TestServer;

  beforeAll(async () => {
    world = await openWorld(engine);
    endpoint = await startFakeTranslateEndpoint({ dictionary: { en: { 'Bonjour.': 'Hello.' } } });
    const translator = createTranslator({ store: world.store, endpoint: { host: endpoint.host } });
    server = await world.serve({ translator });
  });
  afterAll(async () => {
    await server?.close();
    await endpoint?.close();
    await closeAll();
  });

  const translate = async (payload: unknown, target = server) => {
    const response = await target.app.inject({ method: 'POST', url: '/api/translate', payload: payload as object });
    return { status: response.statusCode, body: response.json() };
  };

  it('translates for anyone, asking the endpoint once per text and language', async () => {
    expect(await translate({ text: 'Bonjour.', to: 'en' })).toEqual({ status: 200, body: { text: 'Hello.' } });
    expect(await translate({ text: 'Bonjour.', to: 'en' })).toEqual({ status: 200, body: { text: 'Hello.' } });
    expect(endpoint.requests.filter((r) => r.text === 'Bonjour.')).toHaveLength(1);
  });

  it('passes the proxy’s own failure message on', async () => {
    endpoint.failWith(503, 'busy');
    try {
      expect(await translate({ text: 'Au revoir.', to: 'de' })).toEqual({
        status: 503,
        body: { error: { code: 'unavailable', message: 'Error 503: busy' } },
      });
    } finally {
      endpoint.recover();
    }
  });

  it.each([
    ['an empty text', { text: '', to: 'en' }],
    ['a text over 5000 characters', { text: 'a'.repeat(5001), to: 'en' }],
    ['a target that is no language code', { text: 'Bonjour', to: 'en; DROP' }],
    ['a missing target', { text: 'Bonjour' }],
  ])('refuses %s before asking anyone', async (_case, payload) => {
    const asked = endpoint.requests.length;
    expect((await translate(payload)).body.error.code).toBe('invalid-argument');
    expect(endpoint.requests).toHaveLength(asked);
  });

  it('keeps request bodies small', async () => {
    expect((await translate({ text: 'é'.repeat(9000), to: 'en' })).status).toBe(413);
  });

  it('answers "unavailable" when no endpoint is configured', async () => {
    const bare = await world.serve();
    expect(await translate({ text: 'Bonjour', to: 'en' }, bare)).toMatchObject({
      status: 503,
      body: { error: { code: 'unavailable' } },
    });
    await bare.close();
  });
});
