import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  drawRandomBytes,
  orderKey,
  StoreError,
  Timestamp,
  type DocumentPath,
  type EncodedData,
  type IndexEntry,
  type Query,
} from '@zelba/core';
import type { Clock } from '../clock.ts';
import type { AtSeq, ChangedDoc, Commit, EngineTransaction, QueryCursor, StoreEngine, StoredDoc } from '../engine.ts';
import type { HubLogger, LiveHub } from '../live-hub.ts';
import { MIGRATIONS } from '../schema.ts';
import type { IndexPlan } from '../index-plan.ts';
import { querySql } from '../sql-query.ts';
import { ChangeFeed } from './change-feed.ts';
import { guardConnections, unavailableFrom } from './connection-failures.ts';
import { GroupCommit, type BatchedCommit, type CommitRow } from './group-commit.ts';
import { fieldsHolding, resolveCommit } from './logged-commit.ts';
import { PlannerStatistics } from './planner-statistics.ts';

export type PostgresOptions = {
  readonly connectionString: string;
  /** A schema of its own (tests give each store one); the default is the connection's. */
  readonly schema?: string;
  readonly clock: Clock;
  readonly logger: HubLogger;
  readonly maxAttempts?: number;
  readonly poolSize?: number;
  readonly indexes: IndexPlan;
};

type Row = { id: string; data: EncodedData; version: string | number };

type Body<T> = (tx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>;

/** A concurrent transaction got in the way: the body runs again. */
class Conflict extends Error {}

// Serialization failure, deadlock, and a document created by two transactions at once.
const CONFLICT_CODES = new Set(['40001', '40P01', '23505']);

const isConflict = (error: unknown): boolean =>
  error instanceof Conflict || (error instanceof pg.DatabaseError && CONFLICT_CODES.has(error.code ?? ''));

/** How long a caller waits for a free database connection before it is told to try again. */
const CONNECTION_WAIT_MS = 10_000;

/**
 * PostgreSQL for several server processes. Transactions are serializable for every document
 * they read, missing ones included: each document path has an advisory lock, and a commit
 * takes the locks of everything its transaction read (and so everything it writes) in one
 * fixed order, checks that nothing changed since, and only then writes. A conflict runs the
 * body again, up to `maxAttempts` times.
 *
 * The first attempt holds no connection while the body runs: it reads from the pool and
 * commits in one statement. After a conflict, the body runs again inside a database
 * transaction that first takes the locks of what the last attempt touched, in order, so a busy
 * document cannot starve it; a document it did not expect is locked only if free, else the
 * attempt starts again with that document added. No transaction ever waits holding a lock out
 * of order, so they never deadlock.
 *
 * Every commit takes the next number from one counter row, whose lock is held until the commit,
 * so the numbers follow the commit order exactly; the commit's changes are stored under that
 * number and announced with NOTIFY, from which every process feeds its hub in order. First
 * attempts commit through the group commit: the commits that wait while a batch is in the
 * database go together as the next one, sharing one transaction, one hold of that row, one WAL
 * flush and one announcement.
 */
export class PostgresEngine implements StoreEngine {
  readonly name = 'postgres';
  readonly indexes: IndexPlan;
  readonly #pool: pg.Pool;
  readonly #clock: Clock;
  readonly #maxAttempts: number;
  readonly #feed: ChangeFeed;
  readonly #group: GroupCommit;
  readonly #schemaTag: string;
  readonly #contended = new Map<string, number>();
  readonly #statistics: PlannerStatistics;

  private constructor(pool: pg.Pool, feed: ChangeFeed, options: PostgresOptions) {
    this.#schemaTag = options.schema ?? 'public';
    this.indexes = options.indexes;
    this.#pool = pool;
    this.#feed = feed;
    this.#group = new GroupCommit(pool, feed.channel, feed.origin);
    this.#clock = options.clock;
    this.#maxAttempts = options.maxAttempts ?? 10;
    this.#statistics = new PlannerStatistics(pool, options.logger);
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
      connectionTimeoutMillis: CONNECTION_WAIT_MS,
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
    const pool = guardConnections(new pg.Pool(config), (error) =>
      options.logger.error('PostgreSQL connection lost: ', error),
    );
    try {
      await migrate(pool, options.indexes);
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
    const { rows } = await this.#query<Row>({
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

  runQueryAt(query: Query, after?: QueryCursor): Promise<AtSeq<StoredDoc[]>> {
    return this.#snapshot(async (client) => {
      const sql = querySql(query, 'postgres', 'documents', after);
      const { rows } = await client.query<Row>(sql.text, sql.params);
      return rows.map((row) => toStored(query.collection, row));
    });
  }

  async count(query: Query): Promise<number> {
    const sql = querySql(query, 'postgres', 'count');
    const { rows } = await this.#query<{ n: string }>({ text: sql.text, values: sql.params });
    return Number(rows[0]?.n ?? 0);
  }

  async transact<T>(body: Body<T>): Promise<T> {
    // Every document any attempt touched: a locking attempt locks them all before its body runs.
    const touched = new Set<string>();
    for (let attempt = 1; ; attempt++) {
      try {
        return attempt === 1 ? await this.#optimistic(body, touched) : await this.#locking(body, touched);
      } catch (error) {
        if (!isConflict(error)) throw unavailableFrom(error);
        this.#noteContended(touched);
        if (attempt >= this.#maxAttempts) {
          throw new StoreError(
            'aborted',
            `The transaction was abandoned after ${attempt} attempts because of concurrent changes; try again`,
          );
        }
      }
      if (attempt > 1) await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 * attempt));
    }
  }

  async close(): Promise<void> {
    await this.#statistics.settled();
    await this.#group.settled();
    await this.#feed.stop();
    await this.#pool.end();
  }

  /**
   * Documents that conflicted in the last second: a transaction that reads one goes straight to
   * the locking attempt, instead of reading and committing in vain first.
   */
  #noteContended(paths: Iterable<string>): void {
    if (this.#contended.size > 10_000) this.#contended.clear();
    const now = Date.now();
    for (const path of paths) this.#contended.set(path, now);
  }

  #isContended(path: string): boolean {
    const at = this.#contended.get(path);
    if (at === undefined) return false;
    if (Date.now() - at < 1_000) return true;
    this.#contended.delete(path);
    return false;
  }

  async #optimistic<T>(body: Body<T>, touched: Set<string>): Promise<T> {
    const pending = new PendingCommit(touched, this.indexes);
    let outcome: Awaited<ReturnType<Body<T>>>;
    try {
      const refuseBusy = (targets: readonly DocumentPath[]): void => {
        const busy = targets.find((target) => this.#isContended(target.path));
        if (busy === undefined) return;
        pending.spoil();
        throw new Conflict(`document ${busy.path} is busy`);
      };
      outcome = await body(
        pending.transaction(
          async (target) => (refuseBusy([target]), this.readDoc(target.path)),
          async (targets) => (refuseBusy(targets), this.#readDocs((config) => this.#query(config), targets)),
        ),
      );
    } catch (error) {
      // A handler's refusal is an outcome too: it stands only if what it read was one state.
      if (!isConflict(error) && !pending.spoiled) await this.#checkReads(pending);
      throw error;
    }
    const { result, changes } = outcome;
    if (pending.spoiled) throw new Conflict('a read of this attempt was refused');
    if (changes.length > 0) {
      await this.#group
        .commit(this.#batched(pending, changes), (row) => this.#feed.offer(pending.committed(row, changes)))
        .catch((error: unknown) => {
          if (isConflict(error)) throw error;
          this.#feed.catchUp();
          throw unavailableFrom(error);
        });
      this.#statistics.noteWrites(changes.length);
    } else {
      await this.#checkReads(pending);
    }
    return result;
  }

  /**
   * Reads made one by one may straddle a commit: they stand only if one snapshot still shows
   * every document at the version read, which makes them a state that existed.
   */
  async #checkReads(pending: PendingCommit): Promise<void> {
    if (pending.readCount < 2) return;
    const { rows } = await this.#query<{ changed: string }>({
      name: 'zelba_check_reads',
      text: `SELECT count(*) AS changed FROM jsonb_array_elements($1::jsonb) AS e
        LEFT JOIN documents d ON d.collection = e->>'c' AND d.id = e->>'id'
        WHERE coalesce(d.version, 0) <> (e->>'v')::BIGINT`,
      values: [JSON.stringify(pending.expected())],
    });
    if (Number(rows[0]!.changed) > 0) throw new Conflict('a document read changed before the end');
  }

  async #locking<T>(body: Body<T>, touched: Set<string>): Promise<T> {
    const client = await this.#pool.connect();
    let broken = false;
    // Set once the commit is sent: only then may a failure hide a commit that did happen.
    let committing = false;
    try {
      // One round trip takes the locks of everything the last attempt touched, in order, and
      // then reads those documents: the body will most likely read them again.
      const expected = [...touched];
      const wanted = expected.map((path) => {
        const [collection, id] = split(path);
        return `(${client.escapeLiteral(collection)}, ${client.escapeLiteral(id)})`;
      });
      const statements = [`BEGIN`, `SELECT zelba_lock(${this.#keysLiteral(expected)}, true)`];
      if (wanted.length > 0) {
        // The list comes first: joins keep their written order here, and this one must use the key.
        statements.push(`SELECT d.collection, d.id, d.data, d.version FROM (VALUES ${wanted.join(', ')}) AS wanted (c, i)
          JOIN documents d ON d.collection = wanted.c AND d.id = wanted.i`);
      }
      const results = (await client.query(statements.join('; '))) as unknown as pg.QueryResult<
        Row & { collection: string }
      >[];
      const known = new Map<string, StoredDoc | undefined>(expected.map((path) => [path, undefined]));
      if (wanted.length > 0) {
        for (const row of results.at(-1)!.rows) known.set(`${row.collection}/${row.id}`, toStored(row.collection, row));
      }
      const locked = new Set(touched);
      const pending = new PendingCommit(touched, this.indexes);
      /** Locks the documents not locked yet, without waiting: a busy one ends the attempt. */
      const lockFree = async (targets: readonly DocumentPath[]): Promise<void> => {
        const more = targets.filter((target) => !locked.has(target.path));
        if (more.length === 0) return;
        const { rows } = await client.query<{ free: boolean }>(
          `SELECT zelba_lock(${this.#keysLiteral(more.map((target) => target.path))}, false) AS free`,
        );
        if (!rows[0]!.free) {
          pending.spoil();
          throw new Conflict(
            `a document of ${more.map((target) => target.path).join(', ')} is locked by another transaction`,
          );
        }
        for (const target of more) locked.add(target.path);
      };
      const { result, changes } = await body(
        pending.transaction(
          async (target) => {
            if (known.has(target.path)) return known.get(target.path);
            await lockFree([target]);
            const { rows } = await client.query<Row>(
              'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2',
              [target.collection, target.id],
            );
            return rows[0] === undefined ? undefined : toStored(target.collection, rows[0]);
          },
          async (targets) => {
            const unknown = targets.filter((target) => !known.has(target.path));
            await lockFree(unknown);
            const read = await this.#readDocs((config) => client.query(config), unknown);
            const found = new Map(unknown.map((target, i) => [target.path, read[i]]));
            return targets.map((target) => (known.has(target.path) ? known.get(target.path) : found.get(target.path)));
          },
        ),
      );
      // A handler that caught the refusal of a read must not commit what it decided without it.
      if (pending.spoiled) throw new Conflict('a read of this attempt was refused');
      // A document created unread that the locks show present was there before: not a conflict.
      const present = changes.find((change) => change.before === undefined && known.get(change.path) !== undefined);
      if (present !== undefined) throw new StoreError('already-exists', `The document already exists: ${present.path}`);
      if (changes.length === 0) {
        await client.query('COMMIT');
        return result;
      }
      // The commit and COMMIT in one round trip, so that the locks are held as briefly as
      // possible; if the commit fails, the rest of the text is skipped and we roll back.
      committing = true;
      const values = this.#commitStatement(pending, changes, false).values!.map((value) =>
        value === null ? 'NULL' : typeof value === 'boolean' ? String(value) : client.escapeLiteral(String(value)),
      );
      const [committed] = (await client.query(
        `SELECT seq, commit_time, versions FROM zelba_commit(${values.join(', ')}); COMMIT`,
      )) as unknown as pg.QueryResult<CommitRow>[];
      this.#feed.offer(pending.committed(committed!.rows[0]!, changes));
      this.#statistics.noteWrites(changes.length);
      return result;
    } catch (error) {
      if (committing && !isConflict(error)) this.#feed.catchUp();
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** Several documents in one statement, in the order given (undefined: absent). */
  async #readDocs(
    run: (config: pg.QueryConfig) => Promise<pg.QueryResult<Row & { collection: string }>>,
    targets: readonly DocumentPath[],
  ): Promise<(StoredDoc | undefined)[]> {
    if (targets.length === 0) return [];
    // The list comes first: joins keep their written order here, and this one must use the key.
    const { rows } = await run({
      name: 'zelba_read_documents',
      text: `SELECT d.collection, d.id, d.data, d.version FROM unnest($1::TEXT[], $2::TEXT[]) AS wanted (c, i)
        JOIN documents d ON d.collection = wanted.c AND d.id = wanted.i`,
      values: [targets.map((target) => target.collection), targets.map((target) => target.id)],
    });
    const found = new Map(rows.map((row) => [`${row.collection}/${row.id}`, toStored(row.collection, row)]));
    return targets.map((target) => found.get(target.path));
  }

  /** The advisory lock keys of documents, sorted, as an SQL array literal. */
  #keysLiteral(paths: Iterable<string>): string {
    return `ARRAY[${this.#lockKeys(paths).join(', ')}]::BIGINT[]`;
  }

  /** One 64-bit key per document path and schema, distinct and in ascending order. */
  #lockKeys(paths: Iterable<string>): string[] {
    const keys = new Set<bigint>();
    for (const path of paths) {
      keys.add(createHash('sha256').update(`${this.#schemaTag}:${path}`).digest().readBigInt64BE(0));
    }
    return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
  }

  /** The commit as the group commit sends it. */
  #batched(pending: PendingCommit, changes: ChangedDoc[]): BatchedCommit {
    const expected = pending.expected();
    const serverTime = pending.usesServerTime;
    return {
      e: expected,
      w: pending.writes,
      ch: changes,
      clock: serverTime ? this.#clock().micros : null,
      stamp: serverTime ? pending.stamp : null,
      keys: this.#lockKeys(expected.map((e) => `${e.c}/${e.id}`)),
    };
  }

  #commitStatement(pending: PendingCommit, changes: ChangedDoc[], wait: boolean): pg.QueryConfig {
    const expected = pending.expected();
    const serverTime = pending.usesServerTime;
    return {
      name: 'zelba_commit',
      text: 'SELECT seq, commit_time, versions FROM zelba_commit($1, $2, $3, $4, $5, $6, $7, $8, $9)',
      values: [
        JSON.stringify(expected),
        JSON.stringify(pending.writes),
        JSON.stringify(changes),
        this.#feed.channel,
        this.#feed.origin,
        serverTime ? this.#clock().micros : null,
        serverTime ? pending.stamp : null,
        `{${this.#lockKeys(expected.map((e) => `${e.c}/${e.id}`)).join(',')}}`,
        wait,
      ],
    };
  }

  async #query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    try {
      return await this.#pool.query<R>(config);
    } catch (error) {
      throw unavailableFrom(error);
    }
  }

  /** Runs reads in one snapshot, together with the number of the last commit it shows. */
  async #snapshot<T>(read: (client: pg.PoolClient) => Promise<T>): Promise<AtSeq<T>> {
    const client = await this.#pool.connect().catch((error: unknown) => Promise.reject(unavailableFrom(error)));
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const { rows } = await client.query<{ value: string }>("SELECT value FROM store_meta WHERE name = 'seq'");
      const value = await read(client);
      await client.query('COMMIT');
      return { value, seq: Number(rows[0]!.value) };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw unavailableFrom(error);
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
  ev: number;
  add: IndexRow[];
  del: IndexRow[];
  /** Top-level fields that take the commit's time. */
  ts: string[];
  /** Those of `ts` that have index rows. */
  tsi: string[];
};

/**
 * A stand-in for the commit's time, resolved by the database when it commits: a negative
 * microsecond count drawn at random, which no real server time and no guessed value matches.
 */
function timePlaceholder(): Timestamp {
  const bytes = drawRandomBytes(8);
  const words = new DataView(bytes.buffer, bytes.byteOffset, 8);
  return new Timestamp(-(2 ** 52 + (words.getUint32(0) % 2 ** 19) * 2 ** 32 + words.getUint32(4)));
}

const indexRow = (entry: IndexEntry): IndexRow => [entry.field, entry.kind, entry.key];

const noReader = (): never => {
  throw new Error('The attempt reads nothing before it is given its readers');
};

/**
 * The reads and writes of one attempt, sent to the database as one commit. Its transaction is
 * the attempt itself rather than an object of closures made for each attempt: the server's
 * loader gives every such closure its name anew, which costs more than the closure.
 */
class PendingCommit implements EngineTransaction {
  readonly writes: WriteRow[] = [];
  #readOne: (target: DocumentPath) => Promise<StoredDoc | undefined> = noReader;
  #readSeveral: (targets: readonly DocumentPath[]) => Promise<(StoredDoc | undefined)[]> = noReader;
  readonly #reads = new Map<string, { target: DocumentPath; doc: StoredDoc | undefined }>();
  readonly #touched: Set<string>;
  readonly #indexes: IndexPlan;
  #placeholder: Timestamp | undefined;
  #spoiled = false;

  constructor(touched: Set<string>, indexes: IndexPlan) {
    this.#indexes = indexes;
    this.#touched = touched;
  }

  get readCount(): number {
    return this.#reads.size;
  }

  get usesServerTime(): boolean {
    return this.writes.some((write) => write.ts.length > 0);
  }

  /** The stand-in time written where the commit's time goes. */
  get stamp(): number | null {
    return this.#placeholder?.micros ?? null;
  }

  get spoiled(): boolean {
    return this.#spoiled;
  }

  spoil(): void {
    this.#spoiled = true;
  }

  /**
   * The attempt's transaction, reading through `read` and `readMany`: the attempt itself, which
   * records what the body reads and writes.
   */
  transaction(
    read: (target: DocumentPath) => Promise<StoredDoc | undefined>,
    readMany: (targets: readonly DocumentPath[]) => Promise<(StoredDoc | undefined)[]>,
  ): EngineTransaction {
    this.#readOne = read;
    this.#readSeveral = readMany;
    return this;
  }

  async read(target: DocumentPath): Promise<StoredDoc | undefined> {
    this.#touched.add(target.path);
    const doc = await this.#readOne(target);
    this.#reads.set(target.path, { target, doc });
    return doc;
  }

  async readMany(targets: readonly DocumentPath[]): Promise<(StoredDoc | undefined)[]> {
    for (const target of targets) this.#touched.add(target.path);
    const docs = await this.#readSeveral(targets);
    targets.forEach((target, i) => this.#reads.set(target.path, { target, doc: docs[i] }));
    return docs;
  }

  async put(target: DocumentPath, data: EncodedData, expectedVersion: number): Promise<number> {
    return this.#write(target, data, expectedVersion);
  }

  async remove(target: DocumentPath, expectedVersion: number): Promise<void> {
    this.#write(target, undefined, expectedVersion);
  }

  get now(): Timestamp {
    return (this.#placeholder ??= timePlaceholder());
  }

  /** Every document read, at the version read (0: absent). */
  expected(): { c: string; id: string; v: number }[] {
    return [...this.#reads.values()].map(({ target, doc }) => ({
      c: target.collection,
      id: target.id,
      v: doc?.version ?? 0,
    }));
  }

  /** The commit as the hub sees it, from the database's answer. */
  committed(row: CommitRow, changes: readonly ChangedDoc[]): Commit {
    return resolveCommit({
      seq: Number(row.seq),
      changes,
      versions: row.versions,
      commitTime: row.commit_time,
      stamp: this.#placeholder?.micros ?? null,
    });
  }

  #write(target: DocumentPath, data: EncodedData | undefined, expectedVersion: number): number {
    this.#touched.add(target.path);
    const standIn = this.#placeholder;
    const ts = data === undefined || standIn === undefined ? [] : fieldsHolding(data, standIn.micros);
    // Fields that take the commit's time get their index rows from the database, with the time.
    const stampKey = ts.length === 0 ? undefined : orderKey(standIn!);
    const { added, removed } = this.#indexes.changes(target.collection, this.#reads.get(target.path)?.doc?.data, data);
    this.writes.push({
      c: target.collection,
      id: target.id,
      data: data ?? null,
      ev: expectedVersion,
      add: added.filter((entry) => !(entry.key === stampKey && ts.includes(entry.field))).map(indexRow),
      del: removed.map(indexRow),
      ts,
      tsi: ts.filter((field) => this.#indexes.indexes(target.collection, field)),
    });
    // The real version is given by the database, known once committed.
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

async function migrate(pool: pg.Pool, plan: IndexPlan): Promise<void> {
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
    await rebuildIndexIfPlanChanged(client, plan);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Builds the index table again from the documents when the store was indexed under another plan
 * (other declarations, or every field), inside the migrations' transaction and lock. A store
 * without a recorded plan was indexed on every field.
 */
async function rebuildIndexIfPlanChanged(client: pg.PoolClient, plan: IndexPlan): Promise<void> {
  const { rows } = await client.query<{ value: string }>("SELECT value FROM store_meta WHERE name = 'index_plan'");
  if (Number(rows[0]?.value ?? 0) === plan.fingerprint) return;
  await client.query('DELETE FROM doc_index');
  let after: [string, string] = ['', ''];
  for (;;) {
    const batch = await client.query<{ collection: string; id: string; data: EncodedData }>(
      'SELECT collection, id, data FROM documents WHERE (collection, id) > ($1, $2) ORDER BY collection, id LIMIT 1000',
      after,
    );
    if (batch.rows.length === 0) break;
    const entries = batch.rows.flatMap((doc) =>
      plan.entries(doc.collection, doc.data, true).map((e) => [doc.collection, e.field, e.kind, e.key, doc.id]),
    );
    await client.query(
      `INSERT INTO doc_index (collection, field, kind, key, id)
        SELECT r->>0, r->>1, r->>2, r->>3, r->>4 FROM jsonb_array_elements($1::jsonb) AS r`,
      [JSON.stringify(entries)],
    );
    const last = batch.rows.at(-1)!;
    after = [last.collection, last.id];
  }
  await client.query(
    `INSERT INTO store_meta (name, value) VALUES ('index_plan', $1) ON CONFLICT (name) DO UPDATE SET value = $1`,
    [plan.fingerprint],
  );
}
