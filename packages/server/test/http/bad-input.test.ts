/*
 * Sends malformed addresses, overly nested JSON and protocol-breaking socket frames to a listening
 * server, once per storage engine. The refusals are checked from two sides: the client gets a
 * definite status or close code, and the server's log gains no error-level line. Ordinary requests
 * run beside them to show that the strictness spares normal use.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeContents } from '../store-contents.ts';
import { ENGINES, closeAll, tempFolder } from '../stores.ts';
import { bearer, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient } from './live-client.ts';

type Answer = { status: number; body: string };

/** Sends the path exactly as written: no client library normalises it first. */
const rawGet = (baseUrl: string, requestPath: string): Promise<Answer> =>
  new Promise((resolve, reject) => {
    // Takes just host and port from the base URL. Joining `requestPath` to it through `URL` would
    // resolve the `..` segments before they were sent.
    const { hostname, port } = new URL(baseUrl);
    const request = http.request({ host: hostname, port, path: requestPath, method: 'GET' }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
    });
    request.on('error', reject);
    request.end();
  });

/**
 * Wraps from the inside out in a loop, so depth 2 gives `{ inner: { inner: 1 } }` and depth 0 the
 * bare 1.
 */
const deeplyNested = (depth: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
};

/**
 * Log lines are JSON with a numeric level, and 50 or more counts as an error. `from` is the log
 * length noted before the request, which keeps earlier tests' lines out.
 */
const errorLogs = (server: TestServer, from: number) =>
  server.logs.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 50);

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;
  const appDist = tempFolder('zelba-app-');

  beforeAll(async () => {
    // A minimal built app: a page and one script, enough to tell the page fallback from a real
    // file.
    fs.writeFileSync(path.join(appDist, 'index.html'), '<html><head></head><body>ZELBA app</body></html>');
    fs.mkdirSync(path.join(appDist, 'assets'));
    fs.writeFileSync(path.join(appDist, 'assets', 'main.js'), 'console.log("app")');
    world = await openWorld(engine);
    alice = await world.client('Alice');
    server = await world.serve({ listen: true, config: { appDist } });
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  describe('addresses', () => {
    // Paths with doubled slashes are refused, not tidied up: `/assets//main.js` gets 400 although
    // `/assets/main.js` exists. The mapping shortens long labels, so the 8001-character path is
    // titled by its length.
    it.each(
      [
        '/../../etc/passwd',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/assets/../../../etc/passwd',
        '/....//....//etc/passwd',
        '/..\\..\\etc\\passwd',
        '/%c0%ae%c0%ae/etc/passwd',
        '//etc/passwd',
        '/assets//main.js',
        '/a%00.js',
        '//api//health',
        `/${'a'.repeat(8000)}`,
        `/${'a'.repeat(8000)}.js`,
        '/api/%ff',
        '/%ff.js',
      ].map((requestPath) => [
        requestPath.length > 60 ? `a path of ${requestPath.length} characters` : requestPath,
        requestPath,
      ]),
    )('GET %s is refused with 400 and the error body, logged below error level', async (_label, requestPath) => {
      const logged = server.logs.length;
      const answer = await rawGet(server.baseUrl, requestPath);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
      expect(errorLogs(server, logged)).toEqual([]);
    });

    // An unknown path without an extension, `/client/transferts`, gets the app's page, while the
    // unknown `/missing.js` gets a 404.
    it.each([
      ['/assets/main.js', 200, 'console.log("app")'],
      ['/client/transferts', 200, 'ZELBA app'],
      ['/missing.js', 404, '"not-found"'],
      ['/api/health', 200, '"ok"'],
    ])('GET %s still answers %i', async (requestPath, status, content) => {
      const answer = await rawGet(server.baseUrl, requestPath);
      expect(answer).toMatchObject({ status });
      expect(answer.body).toContain(content);
    });
  });

  describe('input nested too deeply', () => {
    it.each([
      ['an operation’s input', '/api/ops/saveDeviceToken', { input: deeplyNested(3_000) }],
      [
        'a read’s filter value',
        '/api/read/query',
        { query: { collection: 'notifications', where: [['idUser', '==', deeplyNested(3_000)]] } },
      ],
    ])('is refused with 400 before validation, and writes nothing: %s', async (_case, url, payload) => {
      // A snapshot of the whole store, compared after the refusal to show that nothing was
      // written.
      const before = await storeContents(world.store);
      const logged = server.logs.length;
      const response = await server.app.inject({ method: 'POST', url, headers: bearer(alice), payload });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
      expect(errorLogs(server, logged)).toEqual([]);
      expect(await storeContents(world.store)).toEqual(before);
    });

    // The same kind of filter with a plain string passes, so the refusal above is down to the
    // nesting.
    it('is accepted as deep as a real input goes', async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/read/query',
        headers: bearer(alice),
        payload: { query: { collection: 'notifications', where: [['idUser', '==', alice.uid]] } },
      });
      expect(response.statusCode).toBe(200);
    });
  });

  describe('live frames that break the protocol', () => {
    // 1009 and 1007 are the WebSocket close codes for a message too big and for invalid text data.
    // The second case must go out as a text frame, since binary frames need not be UTF-8.
    it.each([
      ['a message over the size limit', new Uint8Array(70 * 1024), true, 1009],
      ['a text message that is not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), false, 1007],
    ])('%s closes the socket with its code, logged below error level', async (_case, data, binary, code) => {
      const logged = server.logs.length;
      const client = await LiveClient.connect(server.baseUrl);
      client.socket.send(data, { binary });
      expect((await client.closed).code).toBe(code);
      // One client's broken frame must not take the server down with it.
      const health = await server.app.inject({ method: 'GET', url: '/api/health' });
      expect(health.statusCode).toBe(200);
      expect(errorLogs(server, logged)).toEqual([]);
    });
  });
});
