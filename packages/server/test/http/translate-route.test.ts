import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTranslator, type Translator } from '../../src/translate/index.ts';
import { startFakeTranslateEndpoint, type FakeTranslateEndpoint } from '../fakes/translate-endpoint.ts';
import { storeContents } from '../store-contents.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestWorld } from './harness.ts';

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let endpoint: FakeTranslateEndpoint;
  let server: TestServer;
  let translator: Translator;

  beforeAll(async () => {
    world = await openWorld(engine);
    endpoint = await startFakeTranslateEndpoint({ dictionary: { en: { 'Bonjour.': 'Hello.' } } });
    translator = createTranslator({ store: world.store, endpoint: { host: endpoint.host } });
    server = await world.serve({ translator });
  });
  afterAll(async () => {
    // The optional chaining lets cleanup go on when beforeAll failed before these were assigned.
    await server?.close();
    await endpoint?.close();
    await closeAll();
  });

  // The default target is read at each call, so it is the server that beforeAll has assigned by
  // then. The loose payload type lets malformed bodies through to the route.
  const translate = async (payload: unknown, target = server, remoteAddress = '127.0.0.1') => {
    const response = await target.app.inject({
      method: 'POST',
      url: '/api/translate',
      payload: payload as object,
      remoteAddress,
    });
    return { status: response.statusCode, body: response.json() };
  };

  it('translates for anyone, asking the endpoint once per text and language', async () => {
    expect(await translate({ text: 'Bonjour.', to: 'en' })).toEqual({ status: 200, body: { text: 'Hello.' } });
    expect(await translate({ text: 'Bonjour.', to: 'en' })).toEqual({ status: 200, body: { text: 'Hello.' } });
    // Holds only while this runs before the test that sends the same text in nine languages.
    expect(endpoint.requests.filter((r) => r.text === 'Bonjour.')).toHaveLength(1);
  });

  const errorLines = (target: TestServer, from: number) =>
    target.logs.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 50);

  it('passes the proxy’s own failure message on, logged as a warning rather than an error', async () => {
    endpoint.failWith(503, 'busy');
    const from = server.logs.length;
    try {
      expect(await translate({ text: 'Au revoir.', to: 'de' })).toEqual({
        status: 503,
        body: { error: { code: 'unavailable', message: 'Error 503: busy' } },
      });
      expect(errorLines(server, from)).toEqual([]);
      expect(server.logs.slice(from).some((line) => line.includes('Translation failed'))).toBe(true);
    } finally {
      endpoint.recover();
    }
  });

  it.each([
    ['an empty text', { text: '', to: 'en' }],
    ['a text over 2000 characters', { text: 'a'.repeat(2001), to: 'en' }],
    ['a target that is no language code', { text: 'Bonjour', to: 'en; DROP' }],
    ['a language the app is not offered in', { text: 'Bonjour', to: 'ja' }],
    ['a language written otherwise than the app writes it', { text: 'Bonjour', to: 'EN' }],
    ['a missing target', { text: 'Bonjour' }],
    ['a text with a NUL character', { text: 'Bon\u0000jour', to: 'en' }],
    ['a text with a lone surrogate', { text: 'Bonjour \ud83d', to: 'en' }],
  ])('refuses %s before asking anyone', async (_case, payload) => {
    const asked = endpoint.requests.length;
    expect((await translate(payload)).body.error.code).toBe('invalid-argument');
    expect(endpoint.requests).toHaveLength(asked);
  });

  it('translates into each of the app’s languages', async () => {
    // The separate address keeps these nine requests out of the share that the default address
    // uses in other tests.
    for (const to of ['fr', 'en', 'es', 'pt', 'it', 'hr', 'ru', 'de', 'ro']) {
      expect((await translate({ text: 'Bonjour.', to }, server, '192.0.2.7')).status).toBe(200);
    }
  });

  it('gives each address its share of translations per minute, and a refused request asks and stores nothing', async () => {
    const limited = await world.serve({ translator, config: { rateLimits: { translationsPerMinute: 2 } } });
    try {
      const from = '198.51.100.20';
      expect((await translate({ text: 'Un.', to: 'en' }, limited, from)).status).toBe(200);
      expect((await translate({ text: 'Deux.', to: 'en' }, limited, from)).status).toBe(200);
      const asked = endpoint.requests.length;
      // Taken after the two accepted requests, so the comparison covers the refused one alone.
      const before = await storeContents(world.store);
      expect(await translate({ text: 'Trois.', to: 'en' }, limited, from)).toMatchObject({
        status: 429,
        body: { error: { code: 'resource-exhausted' } },
      });
      expect(endpoint.requests).toHaveLength(asked);
      expect(await storeContents(world.store)).toEqual(before);
      // Another address has its own share; so does an IPv6 client's whole /64, as one.
      expect((await translate({ text: 'Trois.', to: 'en' }, limited, '198.51.100.21')).status).toBe(200);
      // These three addresses agree in their first 64 bits, so ::1 and ::2 use up the limit of 2
      // and ::3 is refused. A text that was already translated still counts against the share.
      expect((await translate({ text: 'Un.', to: 'en' }, limited, '2001:db8:1:2::1')).status).toBe(200);
      expect((await translate({ text: 'Un.', to: 'en' }, limited, '2001:db8:1:2::2')).status).toBe(200);
      expect((await translate({ text: 'Un.', to: 'en' }, limited, '2001:db8:1:2::3')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('keeps request bodies small', async () => {
    // Each é takes two bytes in UTF-8, so the body exceeds 18,000 bytes and is refused for its
    // size, not by the 2000-character check, which answers invalid-argument.
    expect((await translate({ text: 'é'.repeat(9000), to: 'en' })).status).toBe(413);
  });

  it('says that translation is off when no endpoint is configured, below error level', async () => {
    const bare = await world.serve();
    expect(await translate({ text: 'Bonjour', to: 'en' }, bare)).toMatchObject({
      status: 400,
      body: { error: { code: 'failed-precondition' } },
    });
    expect(errorLines(bare, 0)).toEqual([]);
    await bare.close();
  });
});
