/*
 * Fills a real PostgreSQL store in bulk and watches, over a separate connection, how the planner's
 * row estimate follows. The store lives in a schema of its own, which the estimate query filters
 * by. Estimates are polled because the analysis runs in the background and may finish after the
 * commit that started it.
 */
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openStore } from '../open-store.ts';
import type { EngineDocumentStore } from '../document-store.ts';

const schema = `stats_${process.pid}_${Math.floor(Math.random() * 1e6)}`;
const client = new pg.Client({ connectionString: inject('pgUrl') });
let store: EngineDocumentStore | undefined;

afterAll(async () => {
  await store?.close();
  await client.end();
});

/** What the planner believes the documents table holds: -1 until the table is first analyzed. */
const plannerRows = async () => {
  const { rows } = await client.query<{ estimate: string }>(
    `SELECT c.reltuples::BIGINT AS estimate FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = $1 AND c.relname = 'documents'`,
    [schema],
  );
  return Number(rows[0]!.estimate);
};

const fill = async (from: number, to: number) => {
  for (let start = from; start < to; start += 250) {
    const batch = store!.batch();
    for (let i = start; i < Math.min(to, start + 250); i++)
      batch.set(`transferts/t${i}`, { userId: `u${i % 7}`, n: i });
    await batch.commit();
  }
};

describe('postgres store: planner statistics', () => {
  it('has a quickly filled collection analyzed, and again once it has grown by half', async () => {
    await client.connect();
    store = await openStore({ engine: 'postgres', connectionString: inject('pgUrl'), schema });
    expect(await plannerRows()).toBeLessThanOrEqual(0);
    // Four batches of 250: the second brings the count to 500, which starts the first analysis.
    await fill(0, 1_000);
    await expect.poll(plannerRows, { timeout: 10_000, interval: 50 }).toBeGreaterThanOrEqual(500);
    // Half of 1,000 rows does not exceed the minimum of 500, so 500 more documents are enough for
    // another analysis.
    await fill(1_000, 4_000);
    await expect.poll(plannerRows, { timeout: 10_000, interval: 50 }).toBeGreaterThanOrEqual(3_000);
  });
});
