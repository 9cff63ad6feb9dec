import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpLimits } from '../../src/http/slow-clients.ts';
import type { TrustProxy } from '../../src/config/trust-proxy.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestWorld } from './harness.ts';
import { LiveClient } from './live-client.ts';

/*
 * Real sockets against a listening server. Socket timeouts cannot be driven by a fake clock, so
 * the server gets bounds of a few hundred milliseconds and the tests wait for them to pass.
 */

const BOUNDS: HttpLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 200,
  maxConnectionsPerAddress: 20,
};
/** The HTTP server adds a second to the announced keep-alive time before it closes. */
const KEEP_ALIVE_GRACE_MS = 1_000;
/** Time for the server's periodic check and the close to reach the client, on a busy machine. */
const SLACK_MS = 2_000;

type Held = {
  readonly socket: net.Socket;
  /** Resolves when the server closed the connection: after how long, and what it wrote first. */
  readonly closed: Promise<{ readonly afterMs: number; readonly received: string }>;
};

/** Every connection a test opened, let go after it whatever its outcome. */
const opened: net.Socket[] = [];
const releaseAll = () => {
  for (const socket of opened.splice(0)) socket.destroy();
};

/** A connection from `from` that sends `bytes` (and, with `trickle`, one header line every 100 ms), then waits. */
function hold(port: number, bytes: string, options: { from?: string; trickle?: boolean } = {}): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.from ?? '127.0.0.1' });
    opened.push(socket);
    let received = '';
    let started = 0;
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const closed = new Promise<{ afterMs: number; received: string }>((done) =>
      socket.on('close', () => done({ afterMs: Date.now() - started, received })),
    );
    socket.once('connect', () => {
      started = Date.now();
      if (bytes !== '') socket.write(bytes);
      if (options.trickle) {
        const timer = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100);
        socket.once('close', () => clearInterval(timer));
      }
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** Fails when the connection is still open `withinMs` after it was opened. */
const closedWithin = (held: Held, withinMs: number) =>
  Promise.race([
    held.closed,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`still open after ${withinMs} ms`)), withinMs).unref(),
    ),
  ]);

const health = async (baseUrl: string): Promise<{ status: number; ms: number }> => {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/api/health`);
  await response.text();
  return { status: response.status, ms: performance.now() - started };
};

const portOf = (server: TestServer) => Number(new URL(server.baseUrl).port);

describe('slow clients are let go', () => {
  let world: TestWorld;
  let server: TestServer;
  beforeAll(async () => {
    world = await openWorld(ENGINES[0]!);
    server = await world.serve({ listen: true, config: { http: BOUNDS } });
  });
  afterEach(releaseAll);
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  const ping = 'POST /api/ops/ping HTTP/1.1\r\nHost: zelba.test\r\n';
  it.each([
    ['right after connecting', '', BOUNDS.headersTimeoutMs, {}],
    ['in the middle of its headers', ping, BOUNDS.headersTimeoutMs, {}],
    ['sending one header line after another, never the end', ping, BOUNDS.headersTimeoutMs, { trickle: true }],
    [
      'after one byte of a body of 1000',
      `${ping}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      BOUNDS.requestTimeoutMs,
      {},
    ],
  ])('a connection that stops %s is answered 408 and closed within its bound', async (_case, bytes, bound, options) => {
    const held = await Promise.all(Array.from({ length: 10 }, () => hold(portOf(server), bytes, options)));
    const outcomes = await Promise.all(held.map((connection) => closedWithin(connection, bound + SLACK_MS)));
    for (const { received, afterMs } of outcomes) {
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(afterMs).toBeGreaterThanOrEqual(bound - 50);
    }
  });

  it('an idle kept-alive connection is closed after its answer, within the keep-alive bound', async () => {
    const held = await hold(portOf(server), 'GET /api/health HTTP/1.1\r\nHost: zelba.test\r\n\r\n');
    const { received } = await closedWithin(held, BOUNDS.keepAliveTimeoutMs + KEEP_ALIVE_GRACE_MS + SLACK_MS);
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('a live socket stays open past every bound, and still answers', async () => {
    const client = await LiveClient.connect(server.baseUrl);
    try {
      await new Promise((resolve) => setTimeout(resolve, BOUNDS.requestTimeoutMs + 400));
      expect(await client.auth(null)).toEqual({ type: 'ready', uid: null });
    } finally {
      await client.close();
    }
  });
});

describe('connections per client address', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    releaseAll();
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await closeAll();
  });
  const serve = async (trustProxy: TrustProxy, limits: Partial<HttpLimits> = {}) => {
    const world = await openWorld(ENGINES[0]!);
    const server = await world.serve({ listen: true, config: { trustProxy, http: { ...BOUNDS, ...limits } } });
    servers.push(server);
    return server;
  };
  const stalled = 'GET /api/health HTTP/1.1\r\nHost: zelba.test\r\n';

  it.each([
    ['without a proxy, one address', 20, false as TrustProxy],
    ['behind a named proxy, an address that is not the proxy', 20, ['127.0.0.9'] as TrustProxy],
    ['behind a named proxy, the proxy itself, which speaks for many clients', 25, ['127.0.0.0/24'] as TrustProxy],
  ])('%s: %i of 25 stalled connections are held, the others closed at once', async (_case, accepted, trust) => {
    const server = await serve(trust, { headersTimeoutMs: 5_000, requestTimeoutMs: 5_000 });
    const held = await Promise.all(
      Array.from({ length: 25 }, () => hold(portOf(server), stalled, { from: '127.0.0.2' })),
    );
    // Each refused connection closes without a byte; the others stay open meanwhile.
    const early = await Promise.all(
      held.map((connection) =>
        Promise.race([
          connection.closed,
          new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 300)),
        ]),
      ),
    );
    const refused = early.filter((outcome) => outcome !== undefined);
    expect(refused).toHaveLength(25 - accepted);
    for (const outcome of refused) expect(outcome!.received).toBe('');
    // Another address is not held up by this one's share.
    expect((await health(server.baseUrl)).status).toBe(200);
  });

  it('a closed connection gives its place back', async () => {
    const server = await serve(false, {
      maxConnectionsPerAddress: 2,
      headersTimeoutMs: 5_000,
      requestTimeoutMs: 5_000,
    });
    const first = await hold(portOf(server), stalled, { from: '127.0.0.3' });
    const second = await hold(portOf(server), stalled, { from: '127.0.0.3' });
    first.socket.destroy();
    await first.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const third = await hold(portOf(server), `${stalled}\r\n`, { from: '127.0.0.3' });
    const answered = await new Promise<string>((resolve) =>
      third.socket.once('data', (chunk) => resolve(String(chunk))),
    );
    expect(answered).toMatch(/^HTTP\/1\.1 200 /);
    expect(second.socket.destroyed).toBe(false);
  });

  it('under a flood of stalled connections from many addresses, health keeps answering, and the flood is let go', async () => {
    const server = await serve(false, { headersTimeoutMs: 1_500, requestTimeoutMs: 1_500 });
    const addresses = Array.from({ length: 15 }, (_, i) => `127.0.1.${i + 10}`);
    const flood = (
      await Promise.all(
        addresses.map((from) =>
          Promise.all(
            Array.from({ length: BOUNDS.maxConnectionsPerAddress + 2 }, () => hold(portOf(server), stalled, { from })),
          ),
        ),
      )
    ).flat();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await health(server.baseUrl));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    const outcomes = await Promise.all(flood.map((connection) => closedWithin(connection, 1_500 + SLACK_MS)));
    const timedOut = outcomes.filter((outcome) => outcome.received.startsWith('HTTP/1.1 408'));
    expect(timedOut).toHaveLength(addresses.length * BOUNDS.maxConnectionsPerAddress);
    console.info(
      `flood: ${timedOut.length} stalled connections held, ${flood.length - timedOut.length} refused; ` +
        `health answered in ${answers.map((answer) => answer.ms.toFixed(1)).join(', ')} ms; ` +
        `the held ones closed after ${Math.min(...timedOut.map((o) => o.afterMs))}–${Math.max(...timedOut.map((o) => o.afterMs))} ms`,
    );
  });
});
