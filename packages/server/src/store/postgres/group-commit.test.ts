import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../../test/pg-cluster.ts';
import { openStore } from '../open-store.ts';

let cluster: Cluster;
beforeAll(async () => {
  cluster = await startCluster({ durable: false });
});
afterAll(() => cluster?.stop());

/** Asks the database until one of its sessions waits for a lock; no clock involved. */
async function untilOneWaitsForALock(client: pg.Client): Promise<void> {
  for (let asked = 0; asked < 100_000; asked++) {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
    );
    if (rows[0]!.n > 0) return;
  }
  throw new Error('No session ever waited for the lock');
}

describe('the group commit of a PostgreSQL store', () => {
  it('lets a commit held up in the database hold up no unrelated commit of the same process', async () => {
    const schema = 'group_commit_lanes';
    const store = await openStore({ engine: 'postgres', connectionString: cluster.url, schema });
    const outside = new pg.Client({ connectionString: cluster.url });
    await outside.connect();
    try {
      await store.set('accounts/held', { n: 0 });
      // Another connection keeps the document's row locked: the commit that writes it waits in
      // the database, inside its batch.
      await outside.query('BEGIN');
      await outside.query(
        `SELECT 1 FROM "${schema}".documents WHERE collection = 'accounts' AND id = 'held' FOR UPDATE`,
      );
      const held = store.update('accounts/held', { n: 1 });
      await untilOneWaitsForALock(outside);

      // Commits on other documents still go, one after the other, while that batch waits.
      for (let n = 1; n <= 3; n++) await store.set('accounts/free', { n });
      expect((await store.get('accounts/free')).get('n')).toBe(3);
      expect((await store.get('accounts/held')).get('n')).toBe(0);

      await outside.query('ROLLBACK');
      await held;
      expect((await store.get('accounts/held')).get('n')).toBe(1);
    } finally {
      await outside.end();
      await store.close();
    }
  });
});
