// A live update to a large live query against the same update to a small one, through a real
// server (in this process) on SQLite, then on a throwaway PostgreSQL, and a real live socket:
//
//   npx tsx packages/server/bench/live-large-query.ts
//
// An administrator follows two unbounded queries of pending transfers, newest first: one of
// 10,000 documents, one of 10. Each round changes one document of each, taking turns, and times
// the change from the write to the socket's message for that query: a change in place (the
// codes set) and a change that moves the document to the top (a newer date). Nothing here
// asserts anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp, type DocumentStore, type WriteData } from '@zelba/core';
import { openStore, type StoreConfig } from '../src/store/open-store.ts';
import { startCluster } from '../test/pg-cluster.ts';
import { openWorld } from '../test/http/harness.ts';
import { LiveClient, type LiveMessage } from '../test/http/live-client.ts';

const LARGE = 10_000;
const SMALL = 10;
const now = () => performance.now();

const queryOf = (owner: string) => ({
  collection: 'transferts',
  where: [
    ['userId', '==', owner],
    ['status', '==', 'en cours'],
  ],
  orderByDesc: 'createdAt',
});

async function seed(store: DocumentStore, owner: string, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const batch = store.batch();
    for (let i = start; i < Math.min(count, start + 500); i++) {
      batch.set(`transferts/${owner}-${i}`, {
        userId: owner,
        status: 'en cours',
        montant: '10',
        motif: `Virement ${i}`,
        beneficiaire: 'Bénéficiaire',
        code1: '000000000',
        code2: '000000000',
        createdAt: new Timestamp(1_700_000_000_000_000 + i * 1000),
      });
    }
    await batch.commit();
  }
}

const quantile = (samples: readonly number[], q: number): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

const describeSamples = (samples: readonly number[]): string =>
  `median ${quantile(samples, 0.5).toFixed(3)} ms (p10 ${quantile(samples, 0.1).toFixed(3)}, ` +
  `p90 ${quantile(samples, 0.9).toFixed(3)})`;

type Change = 'in place' | 'to the top';

/**
 * Runs the measurements on SQLite, and on PostgreSQL when given a cluster's address; prints the
 * medians with their spread and the two ratios of each engine.
 */
export async function liveLargeQueryBench(clusterUrl?: string): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-bench-live-large-'));
  try {
    await benchOn('sqlite', { engine: 'sqlite', dataFolder: folder });
    if (clusterUrl !== undefined) {
      await benchOn('postgres', { engine: 'postgres', connectionString: clusterUrl, schema: 'bench_live_large' });
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function benchOn(name: 'sqlite' | 'postgres', config: StoreConfig, rounds = 15, perRound = 20): Promise<void> {
  const world = await openWorld({ name, open: () => openStore(config, { logger: { error: () => undefined } }) });
  const server = await world.serve({ listen: true });
  const client = await LiveClient.connect(server.baseUrl);
  try {
    const admin = await world.admin('Bench');
    await seed(world.store, 'large', LARGE);
    await seed(world.store, 'small', SMALL);
    await client.auth(admin.token);
    for (const [id, count] of [
      ['large', LARGE],
      ['small', SMALL],
    ] as const) {
      const first = await client.subscribe({ query: queryOf(id) }, id);
      const docs = (first as LiveMessage & { docs?: unknown[] }).docs;
      if (docs?.length !== count)
        throw new Error(`expected ${count} documents, got ${JSON.stringify(first).slice(0, 200)}`);
    }

    let written = 0;
    let newest = 1_800_000_000_000_000;
    /** One change to one document of the query `id`, until the socket's message for it (ms). */
    const update = async (id: 'large' | 'small', count: number, change: Change): Promise<number> => {
      const target = `transferts/${id}-${Math.floor(Math.random() * count)}`;
      const since = client.received.length;
      const data: WriteData =
        change === 'in place' ? { code1: String(++written) } : { createdAt: new Timestamp(++newest) };
      const start = now();
      await world.store.update(target, data);
      await client.next((m) => m.id === id, since);
      const took = now() - start;
      // Keep the socket's record small: the bench runs thousands of updates.
      client.received.length = 0;
      return took;
    };

    const samples: Record<Change, { large: number[]; small: number[] }> = {
      'in place': { large: [], small: [] },
      'to the top': { large: [], small: [] },
    };
    const ratios: Record<Change, number[]> = { 'in place': [], 'to the top': [] };
    for (let round = 0; round <= rounds; round++) {
      for (const change of ['in place', 'to the top'] as const) {
        const large: number[] = [];
        const small: number[] = [];
        for (let i = 0; i < perRound; i++) {
          large.push(await update('large', LARGE, change));
          small.push(await update('small', SMALL, change));
        }
        // The first round only warms up.
        if (round === 0) continue;
        samples[change].large.push(...large);
        samples[change].small.push(...small);
        ratios[change].push(quantile(large, 0.5) / quantile(small, 0.5));
      }
    }
    for (const change of ['in place', 'to the top'] as const) {
      console.log(
        `${name} live update ${change} to a ${LARGE.toLocaleString('en')}-document query: ` +
          `${describeSamples(samples[change].large)}; to a ${SMALL}-document query: ${describeSamples(samples[change].small)}; ` +
          `ratio per round ${quantile(ratios[change], 0.1).toFixed(2)}–${quantile(ratios[change], 0.9).toFixed(2)}`,
      );
    }
    console.log(`${name} live_update_10k_doc_query_vs_10_doc_query: ${quantile(ratios['in place'], 0.5).toFixed(3)}`);
    console.log(
      `${name} live_move_to_top_10k_doc_query_vs_10_doc_query: ${quantile(ratios['to the top'], 0.5).toFixed(3)}`,
    );
  } finally {
    await client.close();
    await server.close();
    await world.store.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster({ durable: true });
  try {
    await liveLargeQueryBench(cluster.url);
  } finally {
    await cluster.stop();
  }
}
