// Store commits against the cluster's own ceiling: pgbench's TPC-B money transaction on the
// same PostgreSQL cluster, and the store's commits, at 1 and 50 concurrent committers, taking
// turns round after round; then 50 committers spread over 1, 2 and 4 processes on one database.
// Run alone with `tsx packages/server/bench/store-commits.ts`.
import { execFileSync, spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { asDouble, serverTimestamp, type DocumentStore } from '@zelba/core';
import { openStore } from '../src/store/open-store.ts';
import { startCluster } from '../test/pg-cluster.ts';

const now = () => Number(process.hrtime.bigint()) / 1e6;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** pgbench against the cluster; `simple` is the built-in TPC-B-like script, "-N" drops the hot branch rows. */
function pgbench(url: string, clients: number, seconds: number, extra: string[] = []): number {
  const { hostname, port } = new URL(url);
  const out = execFileSync(
    'pgbench',
    ['-h', hostname, '-p', port, '-U', 'postgres', '-n', '-M', 'prepared', '-c', String(clients)].concat([
      '-j',
      String(Math.min(clients, 8)),
      '-T',
      String(seconds),
      ...extra,
      'postgres',
    ]),
    { encoding: 'utf8', stdio: 'pipe' },
  );
  const match = /tps = ([\d.]+)/.exec(out);
  if (!match) throw new Error(`pgbench printed no rate:\n${out}`);
  return Number(match[1]);
}

/** `total` commits by `committers` concurrent callers, each its own checked debit over 50 accounts. */
async function debitsPerSecond(store: DocumentStore, committers: number, total: number): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const path = `accounts/a${next++ % 50}`;
      await store.runTransaction(async (tx) => {
        const account = await tx.get(path);
        const cents = Math.round((account.get('solde') as number) * 100);
        if (cents < 1) throw new Error('Solde insuffisant');
        tx.update(path, { solde: asDouble((cents - 1) / 100), userId: path, status: 'actif' });
      });
    }
  };
  const start = now();
  await Promise.all(Array.from({ length: committers }, worker));
  return total / ((now() - start) / 1000);
}

/** `total` new documents written by `committers` concurrent callers, one set per commit, each with its server time. */
async function setsPerSecond(store: DocumentStore, committers: number, total: number, tag: string): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const i = next++;
      await store.set(`records/${tag}-${i}`, {
        userId: `u${i % 97}`,
        montant: 10,
        status: 'en cours',
        createdAt: serverTimestamp(),
      });
    }
  };
  const start = now();
  await Promise.all(Array.from({ length: committers }, worker));
  return total / ((now() - start) / 1000);
}

/** In a process of its own: `total` sets by `committers` callers, printing the rate. */
async function committerProcess(url: string, tag: string, committers: number): Promise<void> {
  const store = await openStore({ engine: 'postgres', connectionString: url, schema: 'bench_store_processes' });
  console.log((await setsPerSecond(store, committers, 4_000, tag)).toFixed(0));
  await store.close();
}

/** 50 committers over `processes` server processes at once: their sets per second together. */
async function setsOverProcesses(url: string, processes: number): Promise<number> {
  const rates = await Promise.all(
    Array.from(
      { length: processes },
      (_, p) =>
        new Promise<number>((resolve, reject) => {
          const args = ['--import', 'tsx', import.meta.filename, 'committer', url, `p${processes}-${p}`];
          const child = spawn(process.execPath, [...args, String(50 / processes)], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.on('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`exit ${code}`))));
        }),
    ),
  );
  return rates.reduce((a, b) => a + b, 0);
}

export async function storeCommitsBench(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  execFileSync('pgbench', ['-h', hostname, '-p', port, '-U', 'postgres', '-i', '-q', '-s', '10', 'postgres'], {
    stdio: 'pipe',
  });
  const store = await openStore({ engine: 'postgres', connectionString: url, schema: 'bench_store_commits' });
  for (let a = 0; a < 50; a++) await store.set(`accounts/a${a}`, { solde: asDouble(1_000_000) });
  const rows: Record<string, number[]> = {};
  const add = (name: string, value: number) => (rows[name] ??= []).push(value);
  for (let round = 0; round < 3; round++) {
    for (const clients of [1, 50]) {
      const tpcb = pgbench(url, clients, 4);
      const sets = await setsPerSecond(store, clients, clients === 1 ? 600 : 4_000, `r${round}c${clients}`);
      const debits = await debitsPerSecond(store, clients, clients === 1 ? 600 : 4_000);
      add(`tpcb_${clients}`, tpcb);
      add(`sets_${clients}`, sets);
      add(`debits_${clients}`, debits);
    }
  }
  await store.close();
  // The schema is made once, before processes that start together race to make it.
  await (await openStore({ engine: 'postgres', connectionString: url, schema: 'bench_store_processes' })).close();
  for (const processes of [1, 2, 4]) add(`processes_${processes}`, await setsOverProcesses(url, processes));
  for (const clients of [1, 50]) {
    const tpcb = median(rows[`tpcb_${clients}`]!);
    const sets = median(rows[`sets_${clients}`]!);
    const debits = median(rows[`debits_${clients}`]!);
    console.log(
      `postgres store commits, ${clients} committer(s): TPC-B ${tpcb.toFixed(0)} tps, ` +
        `sets ${sets.toFixed(0)}/s, checked debits ${debits.toFixed(0)}/s`,
    );
    console.log(`postgres store_set_${clients}_committers_vs_tpcb: ${(sets / tpcb).toFixed(3)}`);
    console.log(`postgres store_debit_${clients}_committers_vs_tpcb: ${(debits / tpcb).toFixed(3)}`);
  }
  const tpcb50 = median(rows['tpcb_50']!);
  for (const processes of [1, 2, 4]) {
    const sets = rows[`processes_${processes}`]![0]!;
    console.log(
      `postgres store_set_50_committers_over_${processes}_processes_vs_tpcb: ${(sets / tpcb50).toFixed(3)} (${sets.toFixed(0)}/s)`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === 'committer') {
  await committerProcess(process.argv[3]!, process.argv[4]!, Number(process.argv[5]));
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = await startCluster({ durable: true });
  try {
    await storeCommitsBench(cluster.url);
  } finally {
    await cluster.stop();
  }
}
