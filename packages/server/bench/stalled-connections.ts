// Connections that stop mid-request, against a server started from a given checkout with its
// default settings (so that two versions can be compared on the same machine):
//
//   npx tsx packages/server/bench/stalled-connections.ts [checkout folder] [addresses] [per address]
//
// From each of `addresses` loopback addresses (127.0.2.1, …) it opens `per address` connections
// that stop right after connecting, in the middle of their headers, or after one byte of a body
// of 1000, and holds them; meanwhile it asks for health one request after the other. It prints
// how many connections the server held and refused, the health latencies while they were held,
// and when the server closed the held ones (or how many it still held after a minute). Nothing
// here asserts anything.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from './server-process.ts';

const CHECKOUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const checkout = path.resolve(process.argv[2] ?? CHECKOUT);
const addresses = Number(process.argv[3] ?? 40);
const perAddress = Number(process.argv[4] ?? 120);
const GIVE_UP_MS = 60_000;

const STALLS = [
  '',
  'POST /api/ops/ping HTTP/1.1\r\nHost: bench\r\n',
  'POST /api/ops/ping HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
];

type Held = { closedAfterMs?: number; refused: boolean };

function stall(port: number, from: string, bytes: string): Promise<Held> {
  return new Promise((resolve) => {
    const held: Held = { refused: false };
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let opened = 0;
    let received = 0;
    socket.on('data', (chunk) => (received += chunk.length));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      held.closedAfterMs = performance.now() - opened;
      // Closed at once without a byte: refused before it was read.
      held.refused = received === 0 && held.closedAfterMs < 200;
    });
    socket.once('connect', () => {
      opened = performance.now();
      if (bytes !== '') socket.write(bytes);
      resolve(held);
    });
    setTimeout(() => socket.destroy(), GIVE_UP_MS + 5_000).unref();
  });
}

const quantiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `median ${at(0.5).toFixed(1)}, p99 ${at(0.99).toFixed(1)}, max ${at(1).toFixed(1)}`;
};

/** A series of the server's own metrics, when it has them (a version without them gives undefined). */
async function metric(url: string, series: string): Promise<number | undefined> {
  const response = await fetch(`${url}/metrics`).catch(() => undefined);
  if (response?.status !== 200) return undefined;
  const line = (await response.text()).split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
}

const server = await startServerProcess(checkout);
try {
  const port = Number(new URL(server.url).port);
  const started = performance.now();
  const held: Held[] = [];
  // A couple of hundred at a time: more at once would overflow the listening socket's backlog,
  // whose victims look connected to the client without ever reaching the server.
  const targets = Array.from({ length: addresses * perAddress }, (_, i) => ({
    from: `127.0.2.${(i % addresses) + 1}`,
    bytes: STALLS[Math.floor(i / addresses) % STALLS.length]!,
  }));
  for (let i = 0; i < targets.length; i += 200) {
    held.push(...(await Promise.all(targets.slice(i, i + 200).map(({ from, bytes }) => stall(port, from, bytes)))));
  }
  const opening = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const health: number[] = [];
  while (health.length < 50) {
    const begin = performance.now();
    const response = await fetch(`${server.url}/api/health`);
    await response.arrayBuffer();
    health.push(performance.now() - begin);
  }
  const refused = held.filter((connection) => connection.refused).length;
  const serverHeld = await metric(server.url, 'zelba_http_connections');
  console.log(
    `${held.length} connections from ${addresses} addresses opened in ${opening.toFixed(0)} ms: ` +
      `${held.length - refused} held, ${refused} refused at once` +
      (serverHeld === undefined ? '' : ` (the server counts ${serverHeld} open, this probe's included)`),
  );
  console.log(`health while they were held (ms): ${quantiles(health)}`);
  const until = performance.now() + GIVE_UP_MS;
  const accepted = held.filter((connection) => !connection.refused);
  while (accepted.some((c) => c.closedAfterMs === undefined) && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const closed = accepted.filter((c) => c.closedAfterMs !== undefined).map((c) => c.closedAfterMs!);
  console.log(
    `held ones closed by the server: ${closed.length} of ${accepted.length}` +
      (closed.length > 0 ? `, after (ms): ${quantiles(closed)}` : '') +
      (closed.length < accepted.length ? `; ${accepted.length - closed.length} still open after a minute` : ''),
  );
} finally {
  await server.stop();
}
