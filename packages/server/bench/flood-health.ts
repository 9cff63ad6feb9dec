// How long the health route takes to answer while one client floods the live socket, measured
// against a server started from a given checkout (so that two versions can be compared on the
// same machine):
//
//   npx tsx packages/server/bench/flood-health.ts [checkout folder] [scenario…]
//
// Scenarios: "subscriptions" (one user holds 300 sockets × 200 subscriptions of their own record,
// then saves a device token 5 times, each of which changes that record), "burst" (one socket
// sends 60,000 subscribe/unsubscribe messages at once), "sockets" (10 sockets × 20,000 messages).
// Each runs on a fresh server with its own SQLite store. Nothing here asserts anything.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { BENCH_ADMIN_EMAIL, BENCH_ADMIN_PASSWORD, startServerProcess, type ServerProcess } from './server-process.ts';

const ADMIN_EMAIL = BENCH_ADMIN_EMAIL;
const ADMIN_PASSWORD = BENCH_ADMIN_PASSWORD;

const now = () => performance.now();

type Server = ServerProcess;

const startServer = (checkout: string): Promise<Server> => startServerProcess(checkout);

/**
 * The HTTP status is not looked at: a refusal comes back as its parsed JSON body, like any other
 * answer.
 */
async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Asks for health one request after the other until stopped; gives every latency in ms. */
function probeHealth(url: string): { stop: () => Promise<number[]> } {
  // One request is in flight at a time, with a 20 ms pause between them, so the probe adds little
  // load and a slow answer yields one large sample. The body is read to its end before the clock
  // stops.
  const samples: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = now();
      await fetch(`${url}/api/health`).then((response) => response.arrayBuffer());
      samples.push(now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    stop: async () => {
      running = false;
      // Lets the request in flight finish, so a health call held up by the flood still counts.
      await loop;
      return samples;
    },
  };
}

const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  // The index is capped at the last sample: with 200 samples p99 reads index 198, and a q of 1
  // would give 200, so it reads 199. Without samples the figures print as NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `health over ${sorted.length} requests: median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
};

type Socket = { ws: WebSocket; received: Array<{ type: string; id?: string; code?: string }>; closed: Promise<number> };

/**
 * Resolves on open or on close, so a refused connection does not hang the run; callers tell the
 * two apart by readyState or by what was received. The listeners are attached before waiting, so
 * that no early message or close code is lost.
 */
async function openSocket(url: string): Promise<Socket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`);
  const received: Socket['received'] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => received.push(JSON.parse(String(data)) as Socket['received'][number]));
  // Node throws an error event that has no listener, which would end the whole run; the close that
  // follows is what gets handled.
  ws.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    ws.once('open', () => resolve());
    ws.once('close', () => resolve());
  });
  return { ws, received, closed };
}

/**
 * Polls every 50 ms and returns quietly at the timeout, so callers count what really arrived
 * instead of assuming success.
 */
const settled = async (condition: () => boolean, timeoutMs: number) => {
  const until = now() + timeoutMs;
  while (!condition() && now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
};

async function signIn(url: string): Promise<{ token: string; uid: string }> {
  const answer = (await post(`${url}/api/auth/sign-in`, { email: ADMIN_EMAIL, password: ADMIN_PASSWORD })) as {
    token: string;
    user: { uid: string };
  };
  return { token: answer.token, uid: answer.user.uid };
}

async function subscriptionsFlood(url: string, server: Server): Promise<void> {
  const { token, uid } = await signIn(url);
  const rssBefore = server.rssMiB();
  const health = probeHealth(url);
  const sockets = await Promise.all(Array.from({ length: 300 }, () => openSocket(url)));
  for (const socket of sockets) socket.ws.send(JSON.stringify({ type: 'auth', token }));
  // A socket is done waiting once it has a first answer or is no longer open; only those whose
  // first message is "ready" go on to subscribe.
  await settled(() => sockets.every((s) => s.received.length >= 1 || s.ws.readyState !== WebSocket.OPEN), 60_000);
  const signedIn = sockets.filter((s) => s.received[0]?.type === 'ready');
  for (const socket of signedIn) {
    for (let i = 0; i < 200; i++) {
      socket.ws.send(JSON.stringify({ type: 'subscribe', id: `s${i}`, path: `users/${uid}` }));
    }
  }
  // 201 messages are the "ready" one plus an answer to each of the 200 subscriptions. Answers
  // other than "doc" end the wait too, but are left out of the accepted count.
  await settled(() => signedIn.every((s) => s.received.length >= 201), 120_000);
  const accepted = signedIn.reduce((sum, s) => sum + s.received.filter((m) => m.type === 'doc').length, 0);
  const subscribePhase = await health.stop();
  console.log(`  sockets signed in: ${signedIn.length} of 300; subscriptions answered with the record: ${accepted}`);
  console.log(`  memory: ${rssBefore.toFixed(0)} MiB before, ${server.rssMiB().toFixed(0)} MiB with the subscriptions`);
  console.log(`  while subscribing: ${summary(subscribePhase)}`);

  // A second probe keeps the fan-out latencies apart from those of the subscribing phase.
  const fanOut = probeHealth(url);
  const before = signedIn.reduce((sum, s) => sum + s.received.length, 0);
  const start = now();
  // The five saves run at once, each timed on its own. If every subscription is accepted and hears
  // of each save, 5 × 300 × 200 makes 300,000 messages.
  const calls = await Promise.all(
    Array.from({ length: 5 }, async (_, i) => {
      const begin = now();
      await post(`${url}/api/ops/saveDeviceToken`, { input: { token: `bench-device-${i}` } }, token);
      return now() - begin;
    }),
  );
  // The fan-out is over once no message has come for a while.
  let last = -1;
  let total = before;
  // Ends when two counts 300 ms apart are equal, so the time printed below includes that last
  // quiet interval.
  while (total !== last) {
    last = total;
    await new Promise((resolve) => setTimeout(resolve, 300));
    total = signedIn.reduce((sum, s) => sum + s.received.length, 0);
  }
  const samples = await fanOut.stop();
  console.log(
    `  5 × saveDeviceToken: ${total - before} messages fanned out in ${(now() - start).toFixed(0)} ms; ` +
      `operations answered in ${Math.min(...calls).toFixed(0)}–${Math.max(...calls).toFixed(0)} ms`,
  );
  console.log(`  during the fan-out: ${summary(samples)}`);
  for (const socket of sockets) socket.ws.terminate();
}

/**
 * Ends only once the server has closed every socket, as nothing here closes them; the close codes
 * are part of the result.
 */
async function messageFlood(url: string, sockets: number, messages: number): Promise<void> {
  const { token, uid } = await signIn(url);
  const opened = await Promise.all(Array.from({ length: sockets }, () => openSocket(url)));
  for (const socket of opened) socket.ws.send(JSON.stringify({ type: 'auth', token }));
  await settled(() => opened.every((s) => s.received.length >= 1), 10_000);
  const health = probeHealth(url);
  // Lets the probe take a few samples before the flood starts.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const start = now();
  for (const socket of opened) {
    // Each turn sends two messages, so 60,000 messages are 30,000 subscribe and unsubscribe pairs.
    for (let i = 0; i < messages / 2; i++) {
      socket.ws.send(JSON.stringify({ type: 'subscribe', id: `f${i}`, path: `users/${uid}` }));
      socket.ws.send(JSON.stringify({ type: 'unsubscribe', id: `f${i}` }));
    }
  }
  const codes = await Promise.all(opened.map((s) => s.closed));
  const closedAfter = now() - start;
  // Whatever the server still works through after the close shows in the health of the next second.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const samples = await health.stop();
  console.log(`  closed with ${[...new Set(codes)].join(', ')} after ${closedAfter.toFixed(0)} ms`);
  console.log(`  ${summary(samples)}`);
}

/**
 * The keys are the names accepted on the command line, and their order is the order of a run that
 * names none.
 */
const SCENARIOS = {
  subscriptions: (server: Server) => subscriptionsFlood(server.url, server),
  burst: (server: Server) => messageFlood(server.url, 1, 60_000),
  sockets: (server: Server) => messageFlood(server.url, 10, 20_000),
} as const;

/**
 * Own keys only, so that an inherited name such as "toString" is not taken for a scenario.
 */
const isScenario = (name: string): name is keyof typeof SCENARIOS => Object.hasOwn(SCENARIOS, name);

async function main(): Promise<void> {
  // The first argument is read as the checkout folder, so naming a scenario requires giving the
  // folder too. The default is three levels up, the root of this checkout.
  const [checkoutArg, ...names] = process.argv.slice(2);
  const checkout = path.resolve(checkoutArg ?? fileURLToPath(new URL('../../..', import.meta.url)));
  const chosen = names.length === 0 ? Object.keys(SCENARIOS) : names;
  console.log(`Server from ${checkout}`);
  for (const name of chosen) {
    if (!isScenario(name)) throw new Error(`Unknown scenario "${name}"`);
    const server = await startServer(checkout);
    console.log(`${name}:`);
    try {
      await SCENARIOS[name](server);
    } finally {
      // Stops the server even when a scenario throws, so no process is left behind and the next
      // scenario starts on a fresh one.
      await server.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, since sockets or a probe left by a failed scenario could keep the process
  // alive.
  process.exit(1);
});
