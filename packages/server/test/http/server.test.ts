/*
 * Checks the HTTP server as a whole by injecting requests without a network connection. The first
 * block runs on each storage engine with one shared server and covers security headers, the shape
 * of errors, admin access and what the logs contain. The second writes a small built app into a
 * temporary folder and starts a server on it for each test, checking compression, caching, style
 * nonces and the environment file. That folder is shared too, and some tests add or overwrite
 * files in it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll, tempFolder } from '../stores.ts';
import { bearer, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';

/**
 * Turns a policy header into an object of directive names and value lists. For example, "img-src
 * 'self' data:; object-src 'none'" gives img-src with ["'self'", "data:"] and object-src with
 * ["'none'"].
 */
const directivesOf = (header: string) =>
  Object.fromEntries(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;
  let boss: TestUser;

  beforeAll(async () => {
    world = await openWorld(engine);
    alice = await world.client('Alice');
    boss = await world.admin('Boss');
    server = await world.serve();
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  it('answers the health check, with strict headers and its own request id', async () => {
    // The caller proposes a request id that the pattern below cannot match, so a server that
    // echoed it would fail.
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'x-request-id': 'forged' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cache-control': 'no-store',
    });
    expect(response.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    const csp = directivesOf(String(response.headers['content-security-policy']));
    // Further directives are allowed, but each list named here must match in full, so an extra
    // source in script-src fails.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https:', 'data:'],
      'connect-src': ["'self'", 'ws://zelba.test'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Looks through the whole policy, including directives not listed above, for values such as
    // 'unsafe-inline' and 'unsafe-eval'.
    expect(JSON.stringify(csp)).not.toContain('unsafe');
  });

  // Payloads given as strings carry no content type of their own, so the cases below name it.
  // Strings are needed to send JSON that is cut short.
  const json = { 'content-type': 'application/json' };
  it.each([
    ['an unknown API route', { method: 'GET', url: '/api/nothing-here' }, 404, 'not-found'],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/auth/sign-in', payload: '{"email":', headers: json },
      400,
      'invalid-argument',
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: JSON.stringify({ email: 'x'.repeat(300_000) }),
        headers: json,
      },
      413,
      'payload-too-large',
    ],
    [
      'a missing field',
      { method: 'POST', url: '/api/auth/sign-in', payload: '{"email":"a@b.c"}', headers: json },
      400,
      'invalid-argument',
    ],
    [
      'a read without a session',
      { method: 'POST', url: '/api/read/get', payload: '{"path":"users/x"}', headers: json },
      401,
      'unauthenticated',
    ],
    [
      'a malformed Authorization header',
      { method: 'GET', url: '/api/auth/me', headers: { authorization: 'Basic abc' } },
      401,
      'unauthenticated',
    ],
  ] as const)('answers %s with {"error": {code, message}}', async (_case, request, status, code) => {
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(status);
    // A refused field also says which and how, in `details` (below).
    const { details: _details, ...error } = (response.json() as { error: { details?: unknown } }).error;
    // The body is rebuilt with its error stripped of details and compared exactly, so any other
    // extra key, beside error or inside it, fails.
    expect({ ...response.json(), error }).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('names a missing field in the details, for the app to word', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      payload: '{"email":"a@b.c"}',
      headers: json,
    });
    expect(response.json()).toEqual({
      error: {
        code: 'invalid-argument',
        message: expect.any(String),
        details: { field: 'password', problem: 'required' },
      },
    });
  });

  // Users are given by name because alice and boss are assigned in beforeAll, after this table has
  // been evaluated.
  it.each([
    ['anonymous', undefined, 401],
    ['a client', 'alice', 403],
    ['an administrator', 'boss', 200],
  ] as const)('lets only staff into the admin routes: %s → %i', async (_who, user, status) => {
    const who = user === undefined ? undefined : { alice, boss }[user];
    const response = await server.app.inject({ method: 'GET', url: '/api/admin/live', headers: bearer(who) });
    expect(response.statusCode).toBe(status);
    // The tests of this block only inject requests and open no socket, so each count is exactly
    // zero.
    if (status === 200) expect(response.json()).toEqual({ sockets: 0, subscriptions: 0, feeds: 0 });
  });

  it('logs each request once, when it is answered, with its address, status and time taken', async () => {
    // The log array grows across tests. Starting from its present length and then matching the
    // request id leaves the lines of this one request, and a second line for it would break the
    // one-element comparison.
    const from = server.logs.length;
    const answer = await server.app.inject({ method: 'GET', url: '/api/health' });
    const lines = server.logs
      .slice(from)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line['reqId'] === answer.headers['x-request-id']);
    expect(lines).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/api/health' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
    ]);
  });

  it('logs requests without bodies, passwords, tokens or secret query parameters', async () => {
    const secretPassword = 'do-not-log-this-password';
    // One failed and one successful sign-in, so that both paths have had a password to log.
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      payload: { email: alice.email, password: secretPassword },
    });
    const signedIn = await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      payload: { email: alice.email, password: 'correct horse battery staple' },
    });
    const { token } = signedIn.json();
    await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    await server.app.inject({ method: 'GET', url: '/reset-password?token=reset-secret-123' });
    // Joins all lines since the server started, so requests of earlier tests are searched as well.
    const logs = server.logs.join('\n');
    // These two checks show that the requests were logged at all; without them an empty log would
    // satisfy the loop below.
    expect(logs).toContain('/api/auth/sign-in');
    expect(logs).toContain('/reset-password?token=***');
    for (const secret of [secretPassword, 'correct horse', token, 'reset-secret-123', alice.email]) {
      expect(logs).not.toContain(secret);
    }
  });
});

/**
 * The same source is stored plain and in two compressed forms, so each decoded answer can be
 * compared with it.
 */
const APP_SCRIPT = 'console.log("app")';

describe('the built app', () => {
  let world: TestWorld;
  let dist: string;
  beforeAll(async () => {
    // One engine is enough here, as these tests are about files on disk and not stored records.
    world = await openWorld(ENGINES[0]!);
    dist = tempFolder('zelba-dist-');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><title>ZELBA</title></head><body></body></html>',
    );
    // The hashed name marks content that will not change under that name, which is what allows
    // long caching. The picture written below has a plain name and is treated differently.
    fs.writeFileSync(path.join(dist, 'assets', 'main-C8YSYHMj.js'), APP_SCRIPT);
    fs.writeFileSync(path.join(dist, 'assets', 'main-C8YSYHMj.js.br'), zlib.brotliCompressSync(APP_SCRIPT));
    fs.writeFileSync(path.join(dist, 'assets', 'main-C8YSYHMj.js.gz'), zlib.gzipSync(APP_SCRIPT));
    fs.mkdirSync(path.join(dist, 'assets', 'images'));
    fs.writeFileSync(path.join(dist, 'assets', 'images', 'zelba.jpg'), 'picture');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"ZELBA"}');
    fs.writeFileSync(path.join(dist, 'app-sw.js'), 'const SHELL = {};');
    // The two settings as built; the environment file test overrides the second one.
    fs.writeFileSync(path.join(dist, 'env'), 'CLOUDINARY_CLOUD_NAME=zelba\nINACTIVITY_LOCK_MINUTES=99\n');
  });
  afterAll(() => closeAll());

  it('serves its files, and its page for every route of the app with a fresh style nonce', async () => {
    const server = await world.serve({ config: { appDist: dist } });
    const script = await server.app.inject({ method: 'GET', url: '/assets/main-C8YSYHMj.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');

    const pages = await Promise.all(
      ['/', '/client/transferts', '/index.html'].map((url) => server.app.inject({ method: 'GET', url })),
    );
    // The nonce in the page must be the one in that same response's header, otherwise the browser
    // would refuse the styles that carry it. A page without the meta tag makes the match null and
    // the test throws.
    const nonces = pages.map((page) => {
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(page.body)![1]!;
      expect(directivesOf(String(page.headers['content-security-policy']))['style-src']).toEqual([
        "'self'",
        `'nonce-${nonce}'`,
      ]);
      return nonce;
    });
    // Three pages with three different nonces: a reused one would shrink the set.
    expect(new Set(nonces).size).toBe(3);

    // A file added by a later build is served without a restart.
    fs.writeFileSync(path.join(dist, 'assets', 'late-3c4d.js'), 'console.log("late")');
    expect((await server.app.inject({ method: 'GET', url: '/assets/late-3c4d.js' })).body).toBe('console.log("late")');
    // A missing asset must not fall back to the app's page as a route does, or the browser would
    // receive HTML in place of a script.
    expect((await server.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/api/missing' })).json().error.code).toBe('not-found');
    await server.close();
  });

  // When both encodings are accepted, brotli is expected. For identity no content-encoding header
  // may be present, hence undefined.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends the built %s file to a browser that accepts it', async (accepted, encoding, decode) => {
    const server = await world.serve({ config: { appDist: dist } });
    const answer = await server.app.inject({
      method: 'GET',
      url: '/assets/main-C8YSYHMj.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.headers['cache-control']).toContain('immutable');
    // Reads the raw bytes, because turning compressed data into a string would corrupt it before
    // decoding.
    expect(decode(answer.rawPayload).toString()).toBe(APP_SCRIPT);
    await server.close();
  });

  it('lets browsers check again the files whose names do not change between builds', async () => {
    const server = await world.serve({ config: { appDist: dist } });
    // The second name has a suffix after its dash, yet it is not to be taken for a build hash like
    // the one in main-C8YSYHMj.js.
    for (const url of ['/assets/images/zelba.jpg', '/assets/late-3c4d.js']) {
      // Writing the file here keeps the test from depending on an earlier one having created it.
      fs.writeFileSync(path.join(dist, url), 'x');
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(200);
      // With no-cache a browser may keep the file but must ask the server before using it again.
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
    await server.close();
  });

  it('serves the installable app: its manifest, its worker, checked again at every start', async () => {
    const server = await world.serve({ config: { appDist: dist } });
    const manifest = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    const worker = await server.app.inject({ method: 'GET', url: '/app-sw.js' });
    expect(worker.headers['content-type']).toContain('javascript');
    // A worker kept for a year would hold every later release back.
    expect(worker.headers['cache-control']).toBe('no-cache');
    // The policy must allow the worker and the manifest from the app's own origin, or the browser
    // would refuse to load them.
    const policy = directivesOf(String(worker.headers['content-security-policy']));
    expect([policy['worker-src'], policy['manifest-src']]).toEqual([["'self'"], ["'self'"]]);
    await server.close();
  });

  // Only its presence matters to the environment file, so it returns the text unchanged.
  const someTranslator = { translate: async (text: string) => text };
  it.each([
    [
      'as built when the deployment sets nothing',
      {},
      true,
      ['CLOUDINARY_CLOUD_NAME=zelba', 'INACTIVITY_LOCK_MINUTES=99'],
    ],
    [
      "with the deployment's setting in place of the built one",
      { INACTIVITY_LOCK_MINUTES: '5' },
      true,
      ['CLOUDINARY_CLOUD_NAME=zelba', 'INACTIVITY_LOCK_MINUTES=5'],
    ],
    [
      'saying that translation is off without an endpoint',
      {},
      false,
      ['CLOUDINARY_CLOUD_NAME=zelba', 'INACTIVITY_LOCK_MINUTES=99', 'TRANSLATION=off'],
    ],
  ])('serves the environment file %s', async (_case, appEnvironment, translates, lines) => {
    // The translator key is left out entirely when translation is off, which makes the server add
    // the TRANSLATION=off line.
    const server = await world.serve({
      config: { appDist: dist, appEnvironment },
      ...(translates ? { translator: someTranslator } : {}),
    });
    const answer = await server.app.inject({ method: 'GET', url: '/env' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Order counts: an overridden setting keeps its place, with 5 where 99 stood, and the
    // translation line comes last. The trim removes the final line break, which would otherwise
    // yield an empty last entry.
    expect(answer.body.trim().split('\n')).toEqual(lines);
    await server.close();
  });

  it('says so when the app is not built, and still answers the API', async () => {
    // The folder does not exist. The server must still start, answering app routes with 503 and an
    // explanation while the API goes on working.
    const server = await world.serve({ config: { appDist: path.join(dist, 'nowhere') } });
    const page = await server.app.inject({ method: 'GET', url: '/client/home' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('not built');
    expect((await server.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    await server.close();
  });
});
