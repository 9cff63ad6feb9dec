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

const isConflict = (error: unknown): boolean =>
  error instanceof pg.DatabaseError && CONFLICT_CODES.has(error.code ?? '');

/**
 * PostgreSQL for several server processes. A transaction's writes apply only if every document
 * it read is still at the version it read; documents it found missing are created with a plain
 * INSERT, so two creators conflict instead of overwriting each other. A conflict runs the body
 * again, up to `maxAttempts` times.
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
    const { rows } = await this.#pool.query<Row>({
      name: 'zelba_read_document',
      text: 'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2',
      values: [collection, id],
    });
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
      try {
        // The first attempt reads without locks and commits in one statement that checks the
        // versions it read; after a conflict, the body runs again holding locks on what it
        // reads, so a busy document cannot starve it.
        return attempt === 1 ? await this.#optimistic(body) : await this.#locking(body);
      } catch (error) {
        if (!isConflict(error)) throw error;
        if (attempt >= this.#maxAttempts) {
          throw new StoreError(
            'aborted',
            `The transaction was abandoned after ${attempt} attempts because of concurrent changes; try again`,
          );
        }
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }

  async close(): Promise<void> {
    await this.#feed.stop();
    await this.#pool.end();
  }

  async #optimistic<T>(body: (tx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>): Promise<T> {
    const pending = new PendingCommit(this.#clock);
    const { result, changes } = await body(pending.transaction((target) => this.readDoc(target.path)));
    if (changes.length > 0) await this.#commit(this.#pool, pending, changes, true);
    return result;
  }

  async #locking<T>(body: (tx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>): Promise<T> {
    const client = await this.#pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const pending = new PendingCommit(this.#clock);
      const { result, changes } = await body(
        pending.transaction(async (target) => {
          const { rows } = await client.query<Row>(
            'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
            [target.collection, target.id],
          );
          return rows[0] === undefined ? undefined : toStored(target.collection, rows[0]);
        }),
      );
      if (changes.length > 0) await this.#commit(client, pending, changes, false);
      await client.query('COMMIT');
      if (changes.length > 0) this.#feed.offer({ seq: pending.seq!, changes });
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** Sends the commit; `announce` when it is committed by this statement alone. */
  async #commit(db: pg.Pool | pg.PoolClient, pending: PendingCommit, changes: ChangedDoc[], announce: boolean) {
    const { rows } = await db.query<{ seq: string }>({
      name: 'zelba_commit',
      text: 'SELECT zelba_commit($1, $2, $3, $4) AS seq',
      values: [
        JSON.stringify(pending.expected()),
        JSON.stringify(pending.writes),
        JSON.stringify(changes),
        this.#feed.channel,
      ],
    });
    pending.seq = Number(rows[0]!.seq);
    if (announce) this.#feed.offer({ seq: pending.seq, changes });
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

type IndexRow = [field: string, kind: string, key: string];
type WriteRow = {
  c: string;
  id: string;
  data: EncodedData | null;
  v: number;
  ev: number;
  add: IndexRow[];
  del: IndexRow[];
};

const indexRows = (data: EncodedData | undefined): Map<string, IndexRow> =>
  new Map(
    (data === undefined ? [] : indexEntries(data)).map((e) => [
      JSON.stringify([e.field, e.kind, e.key]),
      [e.field, e.kind, e.key],
    ]),
  );

/** The reads and writes of one attempt, sent to the database as one commit. */
class PendingCommit {
  readonly writes: WriteRow[] = [];
  seq: number | undefined;
  readonly #reads = new Map<string, { target: DocumentPath; doc: StoredDoc | undefined }>();
  readonly #clock: Clock;
  #now: Timestamp | undefined;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  transaction(read: (target: DocumentPath) => Promise<StoredDoc | undefined>): EngineTransaction {
    const now = () => (this.#now ??= this.#clock());
    return {
      read: async (target) => {
        const doc = await read(target);
        this.#reads.set(target.path, { target, doc });
        return doc;
      },
      put: async (target, data, expectedVersion) => this.#write(target, data, expectedVersion),
      remove: async (target, expectedVersion) => void this.#write(target, undefined, expectedVersion),
      get now() {
        return now();
      },
    };
  }

  /** Every document read, at the version read (0: absent), in one fixed order against deadlocks. */
  expected(): { c: string; id: string; v: number }[] {
    return [...this.#reads.values()]
      .map(({ target, doc }) => ({ c: target.collection, id: target.id, v: doc?.version ?? 0 }))
      .sort((a, b) => (a.c === b.c ? (a.id < b.id ? -1 : 1) : a.c < b.c ? -1 : 1));
  }

  #write(target: DocumentPath, data: EncodedData | undefined, expectedVersion: number): number {
    const before = indexRows(this.#reads.get(target.path)?.doc?.data);
    const after = indexRows(data);
    this.writes.push({
      c: target.collection,
      id: target.id,
      data: data ?? null,
      v: expectedVersion + 1,
      ev: expectedVersion,
      add: [...after].filter(([key]) => !before.has(key)).map(([, row]) => row),
      del: [...before].filter(([key]) => !after.has(key)).map(([, row]) => row),
    });
    return expectedVersion + 1;
  }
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
