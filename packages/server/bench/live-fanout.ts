// Live updates through real server processes on one PostgreSQL, each started from this checkout
// with `main.ts` as a deployment runs it (A holds the sockets; B is a second process):
//
//   npx tsx packages/server/bench/live-fanout.ts [clients]
//
// (a) an update delivered across processes (the write through B) against within one process
// (the write through A), with one client; (b) the p95 latency of updates with 500 connected
// clients, each signed in with three subscriptions of its own, against the same with one
// client; then every client updated at once, 50 requests at a time. An update is a client's own operation changing its account record, timed from the
// request to the socket's message. Nothing here asserts anything.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp, asDouble } from '@zelba/core';
import pg from 'pg';
import WebSocket from 'ws';
import { openSession } from '../src/identity/sessions.ts';
import { accountPath } from '../src/identity/records.ts';
import { openStore } from '../src/store/open-store.ts';
import { startCluster } from '../test/pg-cluster.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

const CHECKOUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const DAY = 86_400_000;
const now = () => performance.now();

const startServer = (databaseUrl: string): Promise<ServerProcess> =>
  startServerProcess(CHECKOUT, {
    DATABASE_URL: databaseUrl,
    LIVE_SOCKETS_PER_ADDRESS: '5000',
    HTTP_CONNECTIONS_PER_ADDRESS: '10000',
    OPERATIONS_PER_MINUTE: '1000000',
  });

type User = { readonly uid: string; readonly token: string };

/** Accounts, records and sessions written straight to the store: nobody signs in with a password here. */
async function seedUsers(databaseUrl: string, count: number): Promise<User[]> {
  const store = await openStore({ engine: 'postgres', connectionString: databaseUrl });
  const users: User[] = [];
  try {
    for (let start = 0; start < count; start += 100) {
      const batch = store.batch();
      const accounts = [];
      for (let i = start; i < Math.min(count, start + 100); i++) {
        const uid = `bench-user-${i}`;
        const email = `client${i}@bench.zelba.test`;
        const account = {
          uid,
          email,
          passwordHash: 'no password: sessions are written directly',
          sessionGeneration: 0,
        };
        accounts.push(account);
        batch.set(accountPath(email), account);
        batch.set(`users/${uid}`, {
          nom: `Client ${i}`,
          prenom: 'Bench',
          email,
          role: 'client',
          status: 1,
          solde: asDouble(1000),
          fcmToken: '',
          iban: `FR76 ${i}`,
          isOnline: false,
          createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1)),
        });
      }
      await batch.commit();
      for (const account of accounts) {
        users.push({ uid: account.uid, token: await openSession(store, account, { now: Date.now, ttlMs: DAY }) });
      }
    }
  } finally {
    await store.close();
  }
  return users;
}

type Message = { type: string; id?: string; doc?: { data?: { fcmToken?: string } } };

/** A signed-in socket holding its record, its notifications and its transfers. */
class Client {
  readonly #ws: WebSocket;
  #waiting: { token: string; resolve: () => void } | undefined;

  private constructor(ws: WebSocket) {
    this.#ws = ws;
  }

  static async open(url: string, user: User): Promise<Client> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const client = new Client(ws);
    const answered = new Set<string>();
    let ready: () => void = () => undefined;
    const all = new Promise<void>((resolve) => (ready = resolve));
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as Message;
      if (message.type === 'ready') {
        client.#send({ type: 'subscribe', id: 'me', path: `users/${user.uid}` });
        client.#send({
          type: 'subscribe',
          id: 'notes',
          query: { collection: 'notifications', where: [['idUser', '==', user.uid]] },
        });
        client.#send({
          type: 'subscribe',
          id: 'transfers',
          query: { collection: 'transferts', where: [['userId', '==', user.uid]] },
        });
      } else if (message.type === 'error') {
        throw new Error(`live error: ${JSON.stringify(message)}`);
      } else if (message.id !== undefined) {
        answered.add(message.id);
        if (answered.size === 3) ready();
        const waiting = client.#waiting;
        if (message.id === 'me' && waiting !== undefined && message.doc?.data?.fcmToken === waiting.token) {
          client.#waiting = undefined;
          waiting.resolve();
        }
      }
    });
    client.#send({ type: 'auth', token: user.token });
    await all;
    return client;
  }

  /** Resolves when the record shows the device token. */
  seen(token: string): Promise<void> {
    return new Promise((resolve) => (this.#waiting = { token, resolve }));
  }

  close(): void {
    this.#ws.close();
  }

  #send(message: unknown): void {
    this.#ws.send(JSON.stringify(message));
  }
}

let written = 0;
/** For each update, the time from the operation's answer to the socket's message (ms). */
const afterAnswer: number[] = [];

/** One update: the user's own operation through `via`, until the socket on A shows it (ms). */
async function update(via: string, user: User, client: Client): Promise<number> {
  const token = `bench-device-${++written}`;
  const seen = client.seen(token);
  const start = now();
  const response = await fetch(`${via}/api/ops/saveDeviceToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ input: { token } }),
  });
  if (!response.ok) throw new Error(`saveDeviceToken answered ${response.status}: ${await response.text()}`);
  const answered = now();
  await seen;
  const delivered = now();
  afterAnswer.push(delivered - answered);
  return delivered - start;
}

const quantile = (samples: number[], q: number): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

/** `rounds` updates of clients picked at random, one after the other. */
async function rounds(via: string, users: User[], clients: Client[], count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const n = Math.floor(Math.random() * clients.length);
    samples.push(await update(via, users[n]!, clients[n]!));
  }
  return samples;
}

/** Runs the measurements against a PostgreSQL cluster (its `postgres` database's address). */
export async function liveFanoutBench(clusterUrl: string, clientCount = 500): Promise<void> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query('DROP DATABASE IF EXISTS zelba_live_bench');
  await admin.query('CREATE DATABASE zelba_live_bench');
  await admin.end();
  const databaseUrl = clusterUrl.replace(/\/[^/]*$/, '/zelba_live_bench');

  const users = await seedUsers(databaseUrl, clientCount);
  const a = await startServer(databaseUrl);
  const b = await startServer(databaseUrl);
  const clients: Client[] = [];
  try {
    clients.push(await Client.open(a.url, users[0]!));
    await rounds(a.url, users, clients, 30);
    await rounds(b.url, users, clients, 30);

    // (a) Alternating, so that a slow moment of the machine weighs on both sides.
    const within: number[] = [];
    const across: number[] = [];
    for (let i = 0; i < 150; i++) {
      within.push(...(await rounds(a.url, users, clients, 1)));
      across.push(...(await rounds(b.url, users, clients, 1)));
    }
    const [withinMedian, acrossMedian] = [quantile(within, 0.5), quantile(across, 0.5)];
    console.log(
      `postgres live update across processes: median ${acrossMedian.toFixed(2)} ms (p95 ${quantile(across, 0.95).toFixed(2)}); ` +
        `within one process: median ${withinMedian.toFixed(2)} ms (p95 ${quantile(within, 0.95).toFixed(2)})`,
    );
    console.log(`postgres live_update_across_vs_within_process: ${(acrossMedian / withinMedian).toFixed(3)}`);

    // One client alone and 500 together take turns, so that the machine's slower moments weigh on both.
    const one: number[] = [];
    const many: number[] = [];
    const oneAfterAnswer: number[] = [];
    const manyAfterAnswer: number[] = [];
    for (let cycle = 0; cycle < 3; cycle++) {
      afterAnswer.length = 0;
      one.push(...(await rounds(b.url, users, clients, 100)));
      oneAfterAnswer.push(...afterAnswer);
      for (let i = 1; i < clientCount; i += 50) {
        const opened = await Promise.all(users.slice(i, i + 50).map((user) => Client.open(a.url, user)));
        clients.push(...opened);
      }
      await rounds(b.url, users, clients, 10);
      afterAnswer.length = 0;
      many.push(...(await rounds(b.url, users, clients, 100)));
      manyAfterAnswer.push(...afterAnswer);
      if (cycle < 2) for (const client of clients.splice(1)) client.close();
    }
    const [p95One, p95Many] = [quantile(one, 0.95), quantile(many, 0.95)];
    console.log(
      `postgres live update p95 with ${clients.length} clients (3 subscriptions each): ${p95Many.toFixed(2)} ms ` +
        `(median ${quantile(many, 0.5).toFixed(2)}; answer to socket p95 ${quantile(manyAfterAnswer, 0.95).toFixed(2)}); ` +
        `with 1 client: ${p95One.toFixed(2)} ms (median ${quantile(one, 0.5).toFixed(2)}; ` +
        `answer to socket p95 ${quantile(oneAfterAnswer, 0.95).toFixed(2)})`,
    );
    console.log(`postgres live_update_p95_${clients.length}_clients_vs_1: ${(p95Many / p95One).toFixed(3)}`);

    // Every client's record changed at once, 50 requests in flight at a time: the fan-out under load.
    const burst: number[] = [];
    let next = 0;
    const worker = async () => {
      while (next < clients.length) {
        const n = next++;
        burst.push(await update(b.url, users[n]!, clients[n]!));
      }
    };
    const started = now();
    afterAnswer.length = 0;
    await Promise.all(Array.from({ length: 50 }, worker));
    console.log(
      `postgres live burst (every one of ${clients.length} clients updated, 50 at a time): ` +
        `p95 ${quantile(burst, 0.95).toFixed(2)} ms, median ${quantile(burst, 0.5).toFixed(2)} ms, ` +
        `${(clients.length / ((now() - started) / 1000)).toFixed(0)} updates/s; ` +
        `from the operation's answer to the socket: p95 ${quantile(afterAnswer, 0.95).toFixed(2)} ms`,
    );
  } finally {
    for (const client of clients) client.close();
    await Promise.all([a.stop(), b.stop()]);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster({ durable: true });
  try {
    await liveFanoutBench(cluster.url, Number(process.argv[2] ?? 500));
  } finally {
    await cluster.stop();
  }
}
