// The request path over HTTP, through real server processes started as a deployment runs them,
// against the ceiling of the same database measured side by side: pgbench on the bench's own
// PostgreSQL cluster, raw one-row commits on SQLite. Rounds interleave the two sides so that a
// slow moment of the machine weighs on both; each line gives the median ratio and its spread.
//
//   npx tsx packages/server/bench/request-path.ts
//
// Sizes: BENCH_SECONDS (each measurement, default 3), BENCH_ROUNDS (default 3), BENCH_PGBENCH_SCALE
// (default 50). BENCH_BASELINE_CHECKOUT names another checkout (an earlier release, with its
// node_modules): its server processes are measured too, in the same rounds as ours (the order of
// the two changes every round), against the same ceiling, and each line is printed for both. Every
// line also gives the server processes' CPU time per request (user + system, from /proc). The
// callers run in worker threads (load-drivers.ts), so that the load generator never sets the pace.
// Nothing here asserts anything.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { asDouble } from '@zelba/core';
import { accountPath } from '../src/identity/records.ts';
import { openSession } from '../src/identity/sessions.ts';
import { openStore, type StoreConfig } from '../src/store/open-store.ts';
import { startCluster, type Cluster } from '../test/pg-cluster.ts';
import { startLoadDrivers, type Caller, type LoadDrivers, type Tally, type WorkName } from './load-drivers.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

const CHECKOUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const DAY = 86_400_000;
const CLIENTS = 50;
const run = promisify(execFile);
const now = () => performance.now();

export type RequestPathSizes = {
  readonly seconds: number;
  readonly rounds: number;
  readonly pgbenchScale: number;
  readonly baseline?: string;
};

export const requestPathSizes = (env: NodeJS.ProcessEnv = process.env): RequestPathSizes => ({
  seconds: Number(env['BENCH_SECONDS'] ?? 3),
  rounds: Number(env['BENCH_ROUNDS'] ?? 3),
  pgbenchScale: Number(env['BENCH_PGBENCH_SCALE'] ?? 50),
  baseline: env['BENCH_BASELINE_CHECKOUT'] || undefined,
});

/** CPU time a process has used so far (user + system), in milliseconds, from /proc. */
function cpuMillisOf(server: ServerProcess): number {
  const fields = fs.readFileSync(`/proc/${server.process.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const ticksPerSecond = 100;
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
}

type Seeded = { readonly clients: Caller[]; readonly admin: Caller };

/** Accounts, records and sessions written straight to the store: nobody signs in with a password here. */
async function seedCallers(config: StoreConfig, clientCount: number): Promise<Seeded> {
  const store = await openStore(config);
  try {
    const callers: Caller[] = [];
    for (let i = 0; i <= clientCount; i++) {
      const isAdmin = i === clientCount;
      const uid = isAdmin ? 'rp-admin' : `rp-client-${i}`;
      const email = `${uid}@bench.zelba.test`;
      const account = { uid, email, passwordHash: 'no password: sessions are written directly', sessionGeneration: 0 };
      const batch = store.batch();
      batch.set(accountPath(email), account);
      batch.set(`users/${uid}`, {
        nom: isAdmin ? 'Banque' : `Client ${i}`,
        prenom: 'Bench',
        email,
        role: isAdmin ? 'admin' : 'client',
        status: 1,
        solde: asDouble(1_000_000),
        fcmToken: '',
      });
      await batch.commit();
      callers.push({ uid, token: await openSession(store, account, { now: Date.now, ttlMs: DAY }) });
    }
    return { clients: callers.slice(0, clientCount), admin: callers[clientCount]! };
  } finally {
    await store.close();
  }
}

/**
 * `clients` callers doing `work` over and over for `seconds` against `servers`, from the driver
 * threads: completed units per second, and the servers' CPU time per completed request.
 */
async function drive(
  drivers: LoadDrivers,
  servers: readonly ServerProcess[],
  seeded: Seeded,
  clients: number,
  seconds: number,
  work: WorkName,
): Promise<{ rate: number; tally: Tally; cpuMs: number }> {
  const urls = servers.map((server) => server.url);
  const cpuBefore = servers.reduce((sum, server) => sum + cpuMillisOf(server), 0);
  const { tally, elapsedSeconds } = await drivers.drive(
    urls,
    seeded.clients.slice(0, clients),
    seeded.admin,
    work,
    seconds,
  );
  const cpu = servers.reduce((sum, server) => sum + cpuMillisOf(server), 0) - cpuBefore;
  return { rate: tally.done / elapsedSeconds, tally, cpuMs: cpu / Math.max(1, tally.requests) };
}

async function pgbench(cluster: Cluster, database: string, args: string[], rated = true): Promise<number> {
  const url = new URL(cluster.url);
  const { stdout } = await run(
    'pgbench',
    ['-h', url.hostname, '-p', url.port, '-U', 'postgres', '-n', ...args, database],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  if (!rated) return 0;
  const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(stdout);
  if (tps === null) throw new Error(`pgbench gave no rate:\n${stdout}`);
  return Number(tps[1]);
}

const pgbenchRun = (cluster: Cluster, clients: number, seconds: number, extra: string[] = []) =>
  pgbench(cluster, 'rp_pgbench', [
    '-c',
    String(clients),
    '-j',
    String(Math.min(clients, 8)),
    '-T',
    String(seconds),
    ...extra,
  ]);

async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url.replace(/\/[^/]*$/, `/${name}`);
}

type Sample = { readonly ratio: number; readonly ours: number; readonly ceiling: number; readonly cpuMs: number };

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const median = (values: readonly number[]) => sorted(values)[Math.floor(values.length / 2)]!;

function report(engine: string, name: string, samples: readonly Sample[], ourUnit: string, ceilingUnit: string): void {
  const ratios = sorted(samples.map((s) => s.ratio));
  console.log(
    `${engine} ${name}: ${median(ratios).toFixed(3)} (spread ${ratios[0]!.toFixed(3)}–${ratios.at(-1)!.toFixed(3)} ` +
      `over ${ratios.length} rounds; median ${median(samples.map((s) => s.ours)).toFixed(0)} ${ourUnit} vs ` +
      `${median(samples.map((s) => s.ceiling)).toFixed(0)} ${ceilingUnit}; server CPU ` +
      `${median(samples.map((s) => s.cpuMs)).toFixed(2)} ms per request)`,
  );
}

// Every caller of the bench comes from one address: the per-address budgets are opened wide.
const serverEnv = {
  OPERATIONS_PER_MINUTE: '1000000',
  LIVE_SOCKETS_PER_ADDRESS: '5000',
  HTTP_CONNECTIONS_PER_ADDRESS: '100000',
};

function noteFailures(label: string, tallies: readonly Tally[]): void {
  const all = new Map<string, number>();
  for (const tally of tallies) for (const [key, n] of tally.failures) all.set(key, (all.get(key) ?? 0) + n);
  if (all.size > 0) console.log(`${label} refused requests: ${[...all].map(([k, n]) => `${n} × ${k}`).join('; ')}`);
}

/** The server processes of one checkout: ours, or the baseline's. */
type Side = { readonly label: string; readonly servers: ServerProcess[] };

/**
 * The sides in the order a round measures them: the first one after the ceiling runs while the
 * database is still writing out what the ceiling's run left, so the order changes every round.
 */
const inTurn = <S>(sides: readonly S[], round: number): readonly S[] =>
  round % 2 === 0 ? sides : [...sides].reverse();

const sidesOf = (sizes: RequestPathSizes) => [
  { label: '', checkout: CHECKOUT },
  ...(sizes.baseline === undefined ? [] : [{ label: ' [baseline]', checkout: sizes.baseline }]),
];

async function postgresLines(cluster: Cluster, sizes: RequestPathSizes, drivers: LoadDrivers): Promise<void> {
  const url = await createDatabase(cluster, 'rp_store');
  await createDatabase(cluster, 'rp_pgbench');
  const started = now();
  await pgbench(cluster, 'rp_pgbench', ['-i', '-q', '-s', String(sizes.pgbenchScale)], false);
  console.log(`pgbench scale ${sizes.pgbenchScale} initialised in ${((now() - started) / 1000).toFixed(1)} s`);
  const seeded = await seedCallers({ engine: 'postgres', connectionString: url }, CLIENTS);
  const sides: Side[] = [];
  try {
    for (const { label, checkout } of sidesOf(sizes)) {
      const side: Side = { label, servers: [] };
      sides.push(side);
      for (let i = 0; i < 4; i++) {
        side.servers.push(await startServerProcess(checkout, { ...serverEnv, DATABASE_URL: url }));
      }
      // Warm: first requests compile code paths and fill caches.
      await drive(drivers, side.servers, seeded, CLIENTS, 1, 'transferLife');
    }

    const scenarios = [
      { name: 'transfer_life_http_1_client_vs_tpcb_1_client', clients: 1, processes: 1 },
      { name: 'transfer_life_http_50_clients_1_process_vs_tpcb_50_clients', clients: 50, processes: 1 },
      { name: 'transfer_life_http_50_clients_2_processes_vs_tpcb_50_clients', clients: 50, processes: 2 },
      { name: 'transfer_life_http_50_clients_4_processes_vs_tpcb_50_clients', clients: 50, processes: 4 },
    ] as const;
    const samples = new Map<string, Sample[]>();
    const add = (key: string, sample: Sample) => samples.set(key, [...(samples.get(key) ?? []), sample]);
    const aborted = new Map<string, { count: number; created: number }>();
    const tallies: Tally[] = [];
    for (let round = 0; round < sizes.rounds; round++) {
      for (const scenario of scenarios) {
        const ceiling = await pgbenchRun(cluster, scenario.clients, sizes.seconds);
        for (const side of inTurn(sides, round)) {
          const ours = await drive(
            drivers,
            side.servers.slice(0, scenario.processes),
            seeded,
            scenario.clients,
            sizes.seconds,
            'transferLife',
          );
          add(scenario.name + side.label, { ratio: ours.rate / ceiling, ours: ours.rate, ceiling, cpuMs: ours.cpuMs });
          tallies.push(ours.tally);
          if (scenario.clients === CLIENTS) {
            const counted = aborted.get(side.label) ?? { count: 0, created: 0 };
            counted.count += ours.tally.aborted;
            counted.created += ours.tally.created + ours.tally.aborted;
            aborted.set(side.label, counted);
          }
        }
      }
      const ceiling = await pgbenchRun(cluster, CLIENTS, sizes.seconds, ['-N']);
      for (const side of inTurn(sides, round)) {
        const ours = await drive(drivers, side.servers.slice(0, 1), seeded, CLIENTS, sizes.seconds, 'adminCredit');
        add(`credits${side.label}`, { ratio: ours.rate / ceiling, ours: ours.rate, ceiling, cpuMs: ours.cpuMs });
        tallies.push(ours.tally);
      }
    }
    for (const side of sides) {
      for (const scenario of scenarios) {
        report('postgres', scenario.name + side.label, samples.get(scenario.name + side.label)!, 'transfers/s', 'tps');
      }
      report(
        'postgres',
        `admin_credit_http_50_clients_vs_pgbench_N_50_clients${side.label}`,
        samples.get(`credits${side.label}`)!,
        'credits/s',
        'tps',
      );
      const counted = aborted.get(side.label)!;
      console.log(
        `postgres createBankTransfer_answered_409_aborted_under_50_clients${side.label}: ` +
          `${counted.count} in ${counted.created} creations`,
      );
    }
    noteFailures('postgres', tallies);
  } finally {
    await Promise.all(sides.flatMap((side) => side.servers.map((server) => server.stop())));
  }
}

/** Raw one-row commits on a SQLite file as the store opens it (WAL, synchronous=FULL), 50 callers sharing its writer. */
function rawSqliteCommitsPerSecond(file: string, seconds: number, from: number): number {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
    const insert = db.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
    const start = now();
    let i = from;
    while (now() - start < seconds * 1000) insert.run(i++, 'x');
    return (i - from) / ((now() - start) / 1000);
  } finally {
    db.close();
  }
}

async function sqliteLines(sizes: RequestPathSizes, drivers: LoadDrivers): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-bench-rp-'));
  try {
    // One process owns a data folder: each side gets its own, seeded alike.
    const sides: (Side & { seeded: Seeded })[] = [];
    const samples = new Map<string, Sample[]>();
    const tallies: Tally[] = [];
    try {
      for (const [index, { label, checkout }] of sidesOf(sizes).entries()) {
        const dataFolder = path.join(root, `data-${index}`);
        const seeded = await seedCallers({ engine: 'sqlite', dataFolder }, CLIENTS);
        const server = await startServerProcess(checkout, { ...serverEnv, DATA_DIR: dataFolder });
        sides.push({ label, servers: [server], seeded });
        await drive(drivers, [server], seeded, CLIENTS, 1, 'transferLife');
      }
      let offset = 0;
      for (let round = 0; round < sizes.rounds; round++) {
        const ceiling = rawSqliteCommitsPerSecond(path.join(root, 'raw.sqlite'), sizes.seconds, offset);
        offset += 10_000_000;
        for (const side of inTurn(sides, round)) {
          const ours = await drive(drivers, side.servers, side.seeded, CLIENTS, sizes.seconds, 'transferLife');
          const sample = { ratio: ours.rate / ceiling, ours: ours.rate, ceiling, cpuMs: ours.cpuMs };
          samples.set(side.label, [...(samples.get(side.label) ?? []), sample]);
          tallies.push(ours.tally);
        }
      }
    } finally {
      await Promise.all(sides.flatMap((side) => side.servers.map((server) => server.stop())));
    }
    for (const side of sides) {
      report(
        'sqlite',
        `transfer_life_http_50_clients_vs_raw_one_row_commits${side.label}`,
        samples.get(side.label)!,
        'transfers/s',
        'commits/s',
      );
    }
    noteFailures('sqlite', tallies);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** Every line of the request path, on the given cluster. */
export async function requestPathBench(cluster: Cluster, sizes: RequestPathSizes = requestPathSizes()): Promise<void> {
  const drivers = await startLoadDrivers(CLIENTS);
  try {
    await postgresLines(cluster, sizes, drivers);
    await sqliteLines(sizes, drivers);
  } finally {
    await drivers.close();
  }
}

// Run alone: a cluster of its own.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster({ durable: true });
  try {
    await requestPathBench(cluster);
  } finally {
    await cluster.stop();
  }
}
