// Store benchmarks: each figure is a ratio of two measurements taken side by side in this run,
// on the same engine, so that the machine's speed cancels out. Nothing here asserts anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Timestamp, asDouble, type DocumentStore, type QuerySnapshot } from '@zelba/core';
import { PRODUCT_STORE_INDEXES } from '../src/product-indexes.ts';
import { openStore, type StoreConfig } from '../src/store/open-store.ts';
import { startCluster } from '../test/pg-cluster.ts';
import { firstScreenJs } from './first-screen-js.ts';
import { liveFanoutBench } from './live-fanout.ts';
import { liveLargeQueryBench } from './live-large-query.ts';
import { storeCommitsBench } from './store-commits.ts';
import { feeRunMillis, seedFeeClients } from './monthly-fee-run.ts';
import { requestPathBench } from './request-path.ts';
import { transferCompletionsPerSecond } from './transfer-completions.ts';

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 200 samples give index 100, the 101st smallest. An empty array would give
 * undefined, so callers pass at least one value.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Milliseconds with a fractional part from the monotonic clock, so a change of the system time
 * cannot distort a duration. Only differences between two calls mean anything.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * `i` becomes the primary key of the inserted row, so it must not repeat within one table; callers
 * keep a running offset for that.
 */
type RawCommit = { commit(i: number): Promise<void>; close(): Promise<void> };

type Bench = {
  name: 'sqlite' | 'postgres';
  /**
   * Each tag leads to a separate data folder or schema, so the stores of one engine share no
   * documents.
   */
  config(tag: string): StoreConfig;
  /** A plain table with single-row commits, named `table` (one per measurement). */
  raw(table?: string): Promise<RawCommit>;
};

/** Time from the write to the subscriber's update, median over `rounds`. */
async function liveLatency(store: DocumentStore, rounds: number): Promise<number> {
  let resolveNext: (() => void) | undefined;
  let seen = 0;
  const stop = store.onQuery({ collection: 'live', where: [['userId', '==', 'target']] }, () => {
    seen++;
    resolveNext?.();
  });
  // The subscription's first snapshot has to arrive before timing starts, otherwise it would be
  // taken for the answer to the first write. If it has already arrived, the loop is skipped.
  while (seen === 0) await new Promise<void>((resolve) => (resolveNext = resolve));
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Armed before the write, because the update may reach the subscriber before `set` itself
    // returns; armed afterwards, the wait could miss it and never end.
    const delivered = new Promise<void>((resolve) => (resolveNext = resolve));
    const start = now();
    await store.set('live/target', { userId: 'target', n: i });
    await delivered;
    // The sample covers the commit as well as the delivery, since the clock starts before `set`.
    samples.push(now() - start);
  }
  stop();
  return median(samples);
}

/**
 * The same latency is measured twice on one store, first with no other subscription and then
 * beside 10,000 that match other users. A result of 1 means the unrelated queries cost nothing; 2
 * means an update takes twice as long.
 */
async function liveUpdateRatio(store: DocumentStore): Promise<number> {
  const rounds = 200;
  const alone = await liveLatency(store, rounds);
  let ready = 0;
  const stops = Array.from({ length: 10_000 }, (_, i) =>
    store.onQuery({ collection: 'live', where: [['userId', '==', `other-${i}`]] }, () => void ready++),
  );
  // Waits for the first snapshots of the crowd, so that the work of setting up the subscriptions
  // does not fall into the second measurement.
  while (ready < 10_000) await new Promise((resolve) => setTimeout(resolve, 10));
  const crowded = await liveLatency(store, rounds);
  for (const stop of stops) stop();
  return crowded / alone;
}

async function fillTransfers(store: DocumentStore, total: number): Promise<void> {
  const perBatch = 500;
  for (let start = 0; start < total; start += perBatch) {
    const batch = store.batch();
    for (let i = start; i < Math.min(total, start + perBatch); i++) {
      // 100 documents belong to the user asked for, whatever the size of the collection.
      const userId = i % Math.floor(total / 100) === 0 ? 'X' : `user-${i % 997}`;
      // With 1,000 documents every 10th index goes to X, with 100,000 every 1,000th, so both give
      // 100. This needs a total that is a multiple of 100: 1,050 would give 105, and below 100 the
      // step is 0 and none match. `createdAt` rises with the index, so the descending order has no
      // ties.
      batch.set(`transferts/t${i}`, {
        userId,
        montant: 10,
        status: 'terminée',
        createdAt: new Timestamp(1_700_000_000_000_000 + i * 1000),
      });
    }
    await batch.commit();
  }
}

async function queryTime(store: DocumentStore): Promise<number> {
  const query = {
    collection: 'transferts',
    where: [['userId', '==', 'X']],
    orderByDesc: 'createdAt',
    limit: 50,
  } as const;
  // Untimed runs first, so that cold caches and first-use work stay out of the samples.
  for (let i = 0; i < 20; i++) await store.query(query);
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = now();
    const result: QuerySnapshot = await store.query(query);
    samples.push(now() - start);
    // X owns 100 documents and the limit is 50, so any other size means the query did not do the
    // work being timed.
    if (result.size !== 50) throw new Error(`expected 50 documents, got ${result.size}`);
  }
  return median(samples);
}

async function checkedDebitsPerSecond(store: DocumentStore, count: number): Promise<number> {
  // The balance is created only once; later rounds go on debiting what is left. Five rounds of 300
  // debits take 1,500 from 1,000,000, so the check below does not run out of money.
  if (!(await store.get('users/payer')).exists) await store.set('users/payer', { solde: asDouble(1_000_000) });
  const start = now();
  for (let i = 0; i < count; i++) {
    await store.runTransaction(async (tx) => {
      const user = await tx.get('users/payer');
      // The sum is done in whole cents to keep floating-point error from building up: 999999
      // becomes 99999900, less 100 is 99999800, stored as 999998.
      const cents = Math.round((user.get('solde') as number) * 100);
      if (cents < 100) throw new Error('Solde insuffisant');
      tx.update('users/payer', { solde: asDouble((cents - 100) / 100) });
    });
  }
  return count / ((now() - start) / 1000);
}

/** `total` checked debits, 50 at a time, spread over `accounts` balances: transactions per second. */
async function concurrentDebitsPerSecond(store: DocumentStore, accounts: number, total: number): Promise<number> {
  // Balances are set afresh on each call, before the clock starts.
  for (let a = 0; a < accounts; a++) await store.set(`users/p${a}`, { solde: asDouble(1_000_000) });
  let next = 0;
  const worker = async () => {
    // No await stands between this test and `next++`, so two workers cannot claim the same number
    // and exactly `total` debits are started.
    while (next < total) {
      // 600 debits over 50 accounts make 12 on each; with one account every worker contends for
      // `users/p0`.
      const path = `users/p${next++ % accounts}`;
      await store.runTransaction(async (tx) => {
        const user = await tx.get(path);
        const cents = Math.round((user.get('solde') as number) * 100);
        if (cents < 100) throw new Error('Solde insuffisant');
        tx.update(path, { solde: asDouble((cents - 100) / 100) });
      });
    }
  };
  const start = now();
  await Promise.all(Array.from({ length: 50 }, worker));
  return total / ((now() - start) / 1000);
}

/**
 * Commits one after the other with keys `from` to `from + count - 1`, each awaited before the
 * next, which makes it a single-writer baseline.
 */
async function rawCommitsPerSecond(raw: RawCommit, from: number, count: number): Promise<number> {
  const start = now();
  for (let i = from; i < from + count; i++) await raw.commit(i);
  return count / ((now() - start) / 1000);
}

async function runEngine(bench: Bench): Promise<void> {
  const results: [string, number][] = [];

  const live = await openStore(bench.config('live'), { logger: { error: () => undefined } });
  results.push(['live_update_10k_unrelated_vs_none', await liveUpdateRatio(live)]);
  await live.close();

  const small = await openStore(bench.config('q1k'));
  await fillTransfers(small, 1_000);
  const large = await openStore(bench.config('q100k'));
  await fillTransfers(large, 100_000);
  // The awaits run in order, so the two stores are never queried at the same time.
  const [timeSmall, timeLarge] = [await queryTime(small), await queryTime(large)];
  results.push(['query_100k_vs_1k', timeLarge / timeSmall]);
  await Promise.all([small.close(), large.close()]);

  // Raw commits and the measured work take turns, round after round, so that a slow moment of
  // the machine (a checkpoint, another process) weighs on both sides of a ratio.
  const transfers = await openStore(bench.config('transfer'));
  const transferRaw = await bench.raw('raw_transfer_commits');
  const completionRatios: number[] = [];
  // Moves on by 200 each round (0, 200, 400), since the raw table would reject a repeated primary
  // key.
  let transferOffset = 0;
  for (let round = 0; round < 3; round++) {
    const rawRate = await rawCommitsPerSecond(transferRaw, transferOffset, 200);
    transferOffset += 200;
    completionRatios.push((await transferCompletionsPerSecond(transfers, 40)) / rawRate);
  }
  await Promise.all([transfers.close(), transferRaw.close()]);
  results.push(['transfer_completion_create_two_codes_complete_vs_raw_commit', median(completionRatios)]);

  // One run over N clients (BENCH_FEE_CLIENTS, 10,000 by default) against N raw commits, half of
  // them just before the run and half just after, so that a slower or faster moment of the
  // machine weighs on both.
  const feeClients = Number(process.env['BENCH_FEE_CLIENTS'] ?? 10_000);
  // Rounded up, so an odd count gives one extra raw commit: 5 clients mean 3 before and 3 after.
  const half = Math.ceil(feeClients / 2);
  // The store is opened as every server process opens it, indexing the declared fields only.
  const fees = await openStore(bench.config('fees'), { indexes: PRODUCT_STORE_INDEXES });
  await seedFeeClients(fees, feeClients);
  const feeRaw = await bench.raw('raw_fee_commits');
  // Returns elapsed milliseconds instead of a rate. The two calls start at 0 and at `half`, so
  // their keys do not overlap.
  const rawHalf = async (from: number) => {
    const start = now();
    await rawCommitsPerSecond(feeRaw, from, half);
    return now() - start;
  };
  const rawBefore = await rawHalf(0);
  const runMillis = await feeRunMillis(fees);
  const rawMillis = rawBefore + (await rawHalf(half));
  await Promise.all([fees.close(), feeRaw.close()]);
  console.log(
    `${bench.name} monthly fee run over ${feeClients} clients: ${(runMillis / 1000).toFixed(1)} s; ` +
      `${2 * half} raw commits: ${(rawMillis / 1000).toFixed(1)} s`,
  );
  // A ratio of times, not of rates: above 1 the fee run took longer than the raw commits, whereas
  // for the debit ratios a higher figure is better.
  results.push(['monthly_fee_run_10k_clients_vs_10k_raw_commits', runMillis / rawMillis]);

  const debits = await openStore(bench.config('debit'));
  const raw = await bench.raw();
  const rounds: { raw: number; one: number; distinct: number; hot: number }[] = [];
  let offset = 0;
  for (let round = 0; round < 5; round++) {
    const rawRate = await rawCommitsPerSecond(raw, offset, 300);
    offset += 300;
    // The properties are evaluated in order, each awaited, so the three loads follow one another
    // and share the raw rate taken just before them.
    rounds.push({
      raw: rawRate,
      one: await checkedDebitsPerSecond(debits, 300),
      distinct: await concurrentDebitsPerSecond(debits, 50, 600),
      hot: await concurrentDebitsPerSecond(debits, 1, 300),
    });
  }
  await Promise.all([debits.close(), raw.close()]);
  // Divides within each round before taking the median, so every debit rate is compared with its
  // own round's raw rate.
  const ratio = (kind: 'one' | 'distinct' | 'hot') => median(rounds.map((r) => r[kind] / r.raw));
  results.push(['checked_debit_tx_vs_raw_commit', ratio('one')]);
  results.push(['checked_debit_50_concurrent_50_accounts_vs_raw_commit', ratio('distinct')]);
  results.push(['checked_debit_50_concurrent_1_account_vs_raw_commit', ratio('hot')]);
  // These medians are taken separately, so dividing two printed rates need not give the printed
  // ratio exactly.
  const rate = (kind: 'raw' | 'one' | 'distinct' | 'hot') => median(rounds.map((r) => r[kind])).toFixed(0);
  console.log(
    `${bench.name} median rates (for reference): raw commits ${rate('raw')}/s, checked debits one at a time ` +
      `${rate('one')}/s, 50 concurrent over 50 accounts ${rate('distinct')}/s, over 1 account ${rate('hot')}/s`,
  );

  for (const [name, value] of results) console.log(`${bench.name} ${name}: ${value.toFixed(3)}`);
}

async function main(): Promise<void> {
  const firstScreen = firstScreenJs();
  console.log(
    `app first-screen JavaScript: ${firstScreen.gzipKiB.toFixed(1)} KiB gzip in ${firstScreen.files} files ` +
      `(goal ≤ ${firstScreen.goalKiB} KiB)`,
  );
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-bench-'));
  const cluster = await startCluster({ durable: true });
  const benches: Bench[] = [
    {
      name: 'sqlite',
      config: (tag) => ({ engine: 'sqlite', dataFolder: path.join(root, tag) }),
      async raw(table = 'raw_commits') {
        const db = new Database(path.join(root, `${table}.sqlite`));
        db.pragma('journal_mode = WAL');
        // In WAL mode FULL syncs the log at each commit, so the baseline pays for durability;
        // NORMAL would leave that out and make it look faster.
        db.pragma('synchronous = FULL');
        db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        const insert = db.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
        // Outside an explicit transaction each insert commits by itself. The driver is
        // synchronous; `async` only fits it to the shared type.
        return { commit: async (i) => void insert.run(i, 'x'), close: async () => void db.close() };
      },
    },
    {
      name: 'postgres',
      config: (tag) => ({ engine: 'postgres', connectionString: cluster.url, schema: `bench_${tag}` }),
      async raw(table = 'raw_commits') {
        const pool = new pg.Pool({ connectionString: cluster.url });
        // An identifier cannot be a bound parameter, so the name goes into the text. Without IF
        // NOT EXISTS, a second call with the same name fails.
        await pool.query(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, v TEXT)`);
        return {
          commit: async (i) => void (await pool.query(`INSERT INTO ${table} (id, v) VALUES ($1, $2)`, [i, 'x'])),
          close: () => pool.end(),
        };
      },
    },
  ];
  try {
    for (const bench of benches) await runEngine(bench);
    // One live update to a 10,000-document live query against the same update to a 10-document one.
    await liveLargeQueryBench(cluster.url);
    // Two server processes on one PostgreSQL, with 500 connected clients.
    await liveFanoutBench(cluster.url);
    // The request path over HTTP against pgbench and raw commits.
    await requestPathBench(cluster);
    await storeCommitsBench(cluster.url);
  } finally {
    // Runs after a failed bench too, and the cluster is stopped before the temporary folder is
    // removed.
    await cluster.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
