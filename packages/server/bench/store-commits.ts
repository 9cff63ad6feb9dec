// Store commits against the cluster's own ceiling: pgbench's TPC-B money transaction on the
// same PostgreSQL cluster, and the store's commits, at 1 and 50 concurrent committers, taking
// turns round after round. Run alone with `tsx packages/server/bench/store-commits.ts`.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { asDouble, type DocumentStore } from '@zelba/core';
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

/** `total` new documents written by `committers` concurrent callers, one set per commit. */
async function setsPerSecond(store: DocumentStore, committers: number, total: number, tag: string): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const i = next++;
      await store.set(`records/${tag}-${i}`, { userId: `u${i % 97}`, montant: 10, status: 'en cours' });
    }
  };
  const start = now();
  await Promise.all(Array.from({ length: committers }, worker));
  return total / ((now() - start) / 1000);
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
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = await startCluster({ durable: true });
  try {
    await storeCommitsBench(cluster.url);
  } finally {
    await cluster.stop();
  }
}
