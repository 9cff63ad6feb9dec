import pg from 'pg';
import { indexEntries, StoreError, type DocumentPath, type EncodedData, type Query, type Timestamp } from '@zelba/core';
import type { Clock } from '../clock.ts';
import type { AtSeq, ChangedDoc, EngineTransaction, StoreEngine, StoredDoc } from '../engine.ts';
import type { HubLogger, LiveHub } from '../live-hub.ts';
import { MIGRATIONS } from '../schema.ts';
import { querySql } from '../sql-query.ts';
import { ChangeFeed } from './change-feed.ts';

export type PostgresOptions = {
  readonly connectionString: string;
  /** A schema of its own (tests give each store one); the default is the connection's. */
  readonly schema?: string;
  readonly clock: Clock;
  readonly logger: HubLogger;
  readonly maxAttempts?: number;
  readonly poolSize?: number;
};

type Row = { id: string; data: EncodedData; version: string | number };

// Serialization failure, deadlock, and a document created by two transactions at once.
const CONFLICT_CODES = new Set(['40001', '40P01', '23505']);

class Conflict extends Error {}

const isConflict = (error: unknown): boolean =>
  error instanceof Conflict || (error instanceof pg.DatabaseError && CONFLICT_CODES.has(error.code ?? ''));

/**
 * PostgreSQL for several server processes. A transaction locks each document it reads
 * (SELECT … FOR UPDATE) and writes only on the versions it read; documents it found missing are
 * created with a plain INSERT, so two creators conflict instead of overwriting each other. A
 * conflict runs the body again, up to `maxAttempts` times.
 *
 * Every commit ends by taking the next number from one counter row, whose lock is held until
 * the commit, so the numbers follow the commit order exactly; the commit's changes are stored
 * under that number and announced with NOTIFY, from which every process feeds its hub in order.
 */
export class PostgresEngine implements StoreEngine {
  readonly name = 'postgres';
  readonly #pool: pg.Pool;
  readonly #clock: Clock;
  readonly #maxAttempts: number;
  readonly #feed: ChangeFeed;

  private constructor(pool: pg.Pool, feed: ChangeFeed, options: PostgresOptions) {
    this.#pool = pool;
    this.#feed = feed;
    this.#clock = options.clock;
    this.#maxAttempts = options.maxAttempts ?? 10;
  }

  static async open(options: PostgresOptions, hub: (engine: PostgresEngine) => LiveHub): Promise<PostgresEngine> {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,40}$/.test(schema)) {
      throw new Error(`Invalid PostgreSQL schema name "${schema}"`);
    }
    const settings = ['-c join_collapse_limit=1', ...(schema ? [`-c search_path=${schema}`] : [])].join(' ');
    const config: pg.PoolConfig = {
      connectionString: options.connectionString,
      options: settings,
      max: options.poolSize ?? 10,
    };
    if (schema !== undefined) {
      const setup = new pg.Client({ connectionString: options.connectionString });
      await setup.connect();
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        await setup.end();
      }
    }
    const pool = new pg.Pool(config);
    pool.on('error', (error) => options.logger.error('PostgreSQL pool error: ', error));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    const channel = `zelba_changes_${schema ?? 'public'}`;
    const feed = new ChangeFeed({ config, channel, pool, logger: options.logger });
    const engine = new PostgresEngine(pool, feed, options);
    try {
      await feed.start(hub(engine));
    } catch (error) {
      await pool.end();
      throw error;
    }
    return engine;
  }

  async readDoc(path: string): Promise<StoredDoc | undefined> {
    const [collection, id] = split(path);
    const { rows } = await this.#pool.query<Row>(
      'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2',
      [collection, id],
    );
    return rows[0] === undefined ? undefined : toStored(collection, rows[0]);
  }

  readDocAt(path: string): Promise<AtSeq<StoredDoc | undefined>> {
    return this.#snapshot(async (client) => {
      const [collection, id] = split(path);
      const { rows } = await client.query<Row>(
        'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2',
        [collection, id],
      );
      return rows[0] === undefined ? undefined : toStored(collection, rows[0]);
    });
  }

  runQueryAt(query: Query): Promise<AtSeq<StoredDoc[]>> {
    return this.#snapshot(async (client) => {
      const sql = querySql(query, 'postgres', 'documents');
      const { rows } = await client.query<Row>(sql.text, sql.params);
      return rows.map((row) => toStored(query.collection, row));
    });
  }

  async count(query: Query): Promise<number> {
    const sql = querySql(query, 'postgres', 'count');
    const { rows } = await this.#pool.query<{ n: string }>(sql.text, sql.params);
    return Number(rows[0]?.n ?? 0);
  }

  async transact<T>(body: (tx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.#pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const { result, changes } = await body(this.#transaction(client));
        if (changes.length === 0) {
          await client.query('COMMIT');
          return result;
        }
        const { rows } = await client.query<{ value: string }>(
          "UPDATE store_meta SET value = value + 1 WHERE name = 'seq' RETURNING value",
        );
        const seq = Number(rows[0]!.value);
        await client.query('INSERT INTO store_changes (seq, changes) VALUES ($1, $2)', [seq, JSON.stringify(changes)]);
        await client.query('SELECT pg_notify($1, $2)', [this.#feed.channel, String(seq)]);
        await client.query('COMMIT');
        this.#feed.offer({ seq, changes });
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        if (!isConflict(error)) throw error;
        if (attempt >= this.#maxAttempts) {
          throw new StoreError(
            'aborted',
            `The transaction was abandoned after ${attempt} attempts because of concurrent changes; try again`,
          );
        }
      } finally {
        client.release(broken);
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }

  async close(): Promise<void> {
    await this.#feed.stop();
    await this.#pool.end();
  }

  #transaction(client: pg.PoolClient): EngineTransaction {
    let now: Timestamp | undefined;
    const clock = this.#clock;
    return {
      read: async (target) => {
        const { rows } = await client.query<Row>(
          'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
          [target.collection, target.id],
        );
        return rows[0] === undefined ? undefined : toStored(target.collection, rows[0]);
      },
      put: async (target, data, expectedVersion) => {
        const version = expectedVersion + 1;
        const json = JSON.stringify(data);
        if (expectedVersion === 0) {
          await client.query('INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3, $4)', [
            target.collection,
            target.id,
            json,
            version,
          ]);
        } else {
          const result = await client.query(
            'UPDATE documents SET data = $3, version = $4, updated_at = now() WHERE collection = $1 AND id = $2 AND version = $5',
            [target.collection, target.id, json, version, expectedVersion],
          );
          if (result.rowCount !== 1) throw new Conflict();
        }
        await writeIndex(client, target, data);
        return version;
      },
      remove: async (target, expectedVersion) => {
        const result = await client.query('DELETE FROM documents WHERE collection = $1 AND id = $2 AND version = $3', [
          target.collection,
          target.id,
          expectedVersion,
        ]);
        if (result.rowCount !== 1) throw new Conflict();
        await client.query('DELETE FROM doc_index WHERE collection = $1 AND id = $2', [target.collection, target.id]);
      },
      get now() {
        now ??= clock();
        return now;
      },
    };
  }

  /** Runs reads in one snapshot, together with the number of the last commit it shows. */
  async #snapshot<T>(read: (client: pg.PoolClient) => Promise<T>): Promise<AtSeq<T>> {
    const client = await this.#pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const { rows } = await client.query<{ value: string }>("SELECT value FROM store_meta WHERE name = 'seq'");
      const value = await read(client);
      await client.query('COMMIT');
      return { value, seq: Number(rows[0]!.value) };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}

async function writeIndex(client: pg.PoolClient, target: DocumentPath, data: EncodedData): Promise<void> {
  await client.query('DELETE FROM doc_index WHERE collection = $1 AND id = $2', [target.collection, target.id]);
  const entries = indexEntries(data);
  if (entries.length === 0) return;
  await client.query(
    `INSERT INTO doc_index (collection, field, kind, key, id)
     SELECT $1, t.field, t.kind, t.key, $2 FROM unnest($3::text[], $4::text[], $5::text[]) AS t(field, kind, key)`,
    [target.collection, target.id, entries.map((e) => e.field), entries.map((e) => e.kind), entries.map((e) => e.key)],
  );
}

const split = (path: string): [string, string] => {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
};

const toStored = (collection: string, row: Row): StoredDoc => ({
  path: `${collection}/${row.id}`,
  data: row.data,
  version: Number(row.version),
});

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Several processes may start at once: one applies the migrations, the others wait for it.
    await client.query('SELECT pg_advisory_xact_lock(7301455)');
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: string }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version));
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
