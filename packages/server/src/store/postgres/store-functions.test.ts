/*
 * Opens a store in its own schema of a test cluster, then reads the PostgreSQL catalog over a
 * second connection to compare each listed function's settings.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../../test/pg-cluster.ts';
import { openStore } from '../open-store.ts';
import { STORE_FUNCTIONS } from '../schema.ts';

let cluster: Cluster;
beforeAll(async () => {
  cluster = await startCluster({ durable: false });
});
// The cluster is still undefined here if its start failed.
afterAll(() => cluster?.stop());

// A function replaced by a later migration loses its settings: this catches the one that forgets them.
it('keeps every store function on generic plans once all migrations are applied', async () => {
  const schema = 'store_functions';
  const store = await openStore({ engine: 'postgres', connectionString: cluster.url, schema });
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    // The signatures carry no schema, so to_regprocedure finds them through this path.
    await client.query(`SET search_path = "${schema}"`);
    // to_regprocedure gives null for an unknown signature, and the left join keeps that row with a
    // null config, so a missing function fails the comparison too.
    const { rows } = await client.query<{ signature: string; config: string[] | null }>(
      'SELECT s AS signature, p.proconfig AS config FROM unnest($1::TEXT[]) AS s LEFT JOIN pg_proc p ON p.oid = to_regprocedure(s)',
      [STORE_FUNCTIONS],
    );
    expect(rows.map((row) => [row.signature, row.config])).toEqual(
      STORE_FUNCTIONS.map((signature) => [signature, ['plan_cache_mode=force_generic_plan']]),
    );
  } finally {
    await client.end();
    await store.close();
  }
});
