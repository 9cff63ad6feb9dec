import path from 'node:path';
import Database from 'better-sqlite3';
import { StoreError, Timestamp, type DocumentPath, type EncodedData, type Query } from '@zelba/core';
import type { Clock } from '../clock.ts';
import type { AtSeq, ChangedDoc, EngineTransaction, QueryCursor, StoreEngine, StoredDoc } from '../engine.ts';
import type { LiveHub } from '../live-hub.ts';
import { MIGRATIONS } from '../schema.ts';
import type { IndexPlan } from '../index-plan.ts';
import { namedParams, querySql } from '../sql-query.ts';
import { lockDataFolder } from './data-folder-lock.ts';

/** The store's database file in its data folder. */
export const STORE_FILE = 'zelba.sqlite';

/**
 * The collection is not part of the row, as the callers already know it; data is JSON text.
 */
type Row = { id: string; data: string; version: number };

/**
 * SQLite in WAL mode with synchronous=FULL: a commit is on disk when it returns. One connection
 * writes, one reads; writes are taken one at a time, so a transaction's reads stay true until
 * its commit and no conflict can arise. One process owns the folder, and the hub lives in that
 * process. Commit numbers and the last server time are stored with each commit: a document's
 * version is the number of the commit that wrote it, so a version never comes back for a path,
 * and server timestamps strictly increase, across restarts too.
 */
export class SqliteEngine implements StoreEngine {
  readonly name = 'sqlite';
  /**
   * Reads inside a transaction use this connection too, so they see the transaction's own
   * uncommitted writes.
   */
  readonly #writer: Database.Database;
  readonly #reader: Database.Database;
  readonly #releaseLock: () => void;
  readonly #clock: Clock;
  readonly #statements = new Map<string, Database.Statement>();
  #hub: LiveHub | undefined;
  /** The last commit's number, which is also the version of every document it wrote. */
  #seq: number;
  /** The last server time given to a commit, in microseconds. */
  #lastTime: number;
  /**
   * The tail of the write queue. It never rejects, so one failed transaction does not stop those
   * behind it.
   */
  #queue: Promise<unknown> = Promise.resolve();

  readonly indexes: IndexPlan;

  constructor(dataFolder: string, clock: Clock, indexes: IndexPlan) {
    this.indexes = indexes;
    this.#releaseLock = lockDataFolder(dataFolder);
    try {
      const file = path.join(dataFolder, STORE_FILE);
      this.#writer = new Database(file);
      this.#writer.pragma('journal_mode = WAL');
      this.#writer.pragma('synchronous = FULL');
      this.#writer.pragma('busy_timeout = 5000');
      // The log is copied back into the file once it holds about 40 MB rather than 4 MB: a
      // large commit (a fee run's batch writes several hundred pages) then no longer pays for a
      // copy of its own, and a page written again and again is copied once.
      this.#writer.pragma('wal_autocheckpoint = 10000');
      migrate(this.#writer);
      rebuildIndexIfPlanChanged(this.#writer, indexes);
      this.#reader = new Database(file, { readonly: true });
      this.#reader.pragma('busy_timeout = 5000');
      const meta = (name: string) =>
        (this.#writer.prepare('SELECT value FROM store_meta WHERE name = ?').get(name) as { value: number }).value;
      this.#seq = meta('seq');
      this.#lastTime = meta('time');
    } catch (error) {
      this.#releaseLock();
      throw error;
    }
    this.#clock = clock;
  }

  attach(hub: LiveHub): void {
    this.#hub = hub;
  }

  async readDoc(docPath: string): Promise<StoredDoc | undefined> {
    return this.#readWith(this.#reader, docPath);
  }

  async readDocAt(docPath: string): Promise<AtSeq<StoredDoc | undefined>> {
    // The read and #seq are taken with no await between them, so no commit can fall in between and
    // the number fits the value.
    return { value: this.#readWith(this.#reader, docPath), seq: this.#seq };
  }

  async runQueryAt(query: Query, after?: QueryCursor): Promise<AtSeq<StoredDoc[]>> {
    const sql = querySql(query, 'sqlite', 'documents', after);
    const rows = this.#prepare(this.#reader, sql.text).all(namedParams(sql.params)) as Row[];
    return { value: rows.map((row) => toStored(query.collection, row)), seq: this.#seq };
  }

  async count(query: Query): Promise<number> {
    const sql = querySql(query, 'sqlite', 'count');
    const row = this.#prepare(this.#reader, sql.text).get(namedParams(sql.params)) as { n: number };
    return row.n;
  }

  transact<T>(body: (tx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>): Promise<T> {
    // The caller gets run with its own error, while the queue keeps a copy that swallows it. A
    // body must not await another transact on this engine: that one waits for the body to end, so
    // neither would finish.
    const run = this.#queue.then(() => this.#runExclusive(body));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this.#queue;
    this.#reader.close();
    this.#writer.close();
    this.#releaseLock();
  }

  async #runExclusive<T>(body: (tx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>): Promise<T> {
    const db = this.#writer;
    // IMMEDIATE takes the write lock at the start, so the body cannot fail later while moving from
    // reading to writing.
    db.exec('BEGIN IMMEDIATE');
    try {
      const clock = { time: undefined as number | undefined };
      const { result, changes } = await body(this.#transaction(clock));
      // Nothing changed, so no commit number is used up and the hub hears nothing.
      if (changes.length === 0) {
        db.exec('ROLLBACK');
        return result;
      }
      // The same number that put gave as version: with #seq at 7, both compute 8, because #seq
      // does not move until after COMMIT.
      const seq = this.#seq + 1;
      const setMeta = this.#prepare(db, 'UPDATE store_meta SET value = ? WHERE name = ?');
      setMeta.run(seq, 'seq');
      if (clock.time !== undefined) setMeta.run(clock.time, 'time');
      db.exec('COMMIT');
      this.#seq = seq;
      if (clock.time !== undefined) this.#lastTime = clock.time;
      this.#hub?.publish({ seq, changes });
      return result;
    } catch (error) {
      // SQLite ends the transaction itself on some errors; a ROLLBACK with none open would throw
      // and hide the first error.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Commits run one at a time, so the time taken here follows the commit order. */
  #transaction(used: { time: number | undefined }): EngineTransaction {
    const db = this.#writer;
    let now: Timestamp | undefined;
    const nextTime = () => Math.max(this.#clock().micros, this.#lastTime + 1);
    // What each document holds now within this transaction, as read or as last written: its
    // index rows are changed from there.
    const current = new Map<string, EncodedData | undefined>();
    const holding = (target: DocumentPath) =>
      current.has(target.path) ? current.get(target.path) : this.#readWith(db, target.path)?.data;
    return {
      read: async (target) => {
        const doc = this.#readWith(db, target.path);
        current.set(target.path, doc?.data);
        return doc;
      },
      put: async (target, data, expectedVersion) => {
        const version = this.#seq + 1;
        // A document expected absent is inserted, so that one created unread cannot replace
        // another; it has no index rows yet.
        const row = [target.collection, target.id, JSON.stringify(data), version, Date.now()];
        const before = expectedVersion === 0 ? undefined : holding(target);
        if (expectedVersion !== 0) this.#prepare(db, UPSERT).run(...row);
        else if (this.#prepare(db, INSERT_NEW).run(...row).changes === 0) {
          throw new StoreError('already-exists', `The document already exists: ${target.path}`);
        }
        this.#writeIndex(target, before, data);
        current.set(target.path, data);
        return version;
      },
      remove: async (target) => {
        const before = holding(target);
        this.#prepare(db, 'DELETE FROM documents WHERE collection = ? AND id = ?').run(target.collection, target.id);
        this.#writeIndex(target, before, undefined);
        current.set(target.path, undefined);
      },
      get now() {
        if (now === undefined) {
          used.time = nextTime();
          now = new Timestamp(used.time);
        }
        return now;
      },
    };
  }

  /** Writes only the index rows that differ between the document before and after. */
  #writeIndex(target: DocumentPath, before: EncodedData | undefined, after: EncodedData | undefined): void {
    const { added, removed } = this.indexes.changes(target.collection, before, after);
    const remove = this.#prepare(this.#writer, DELETE_INDEX_ROW);
    for (const entry of removed) remove.run(target.collection, entry.field, entry.kind, entry.key, target.id);
    const insert = this.#prepare(this.#writer, INSERT_INDEX);
    for (const entry of added) insert.run(target.collection, entry.field, entry.kind, entry.key, target.id);
  }

  #readWith(db: Database.Database, docPath: string): StoredDoc | undefined {
    // Cuts at the last slash: chat_rooms/a_b/messages/m1 gives collection chat_rooms/a_b/messages
    // and id m1.
    const cut = docPath.lastIndexOf('/');
    const row = this.#prepare(db, 'SELECT id, data, version FROM documents WHERE collection = ? AND id = ?').get(
      docPath.slice(0, cut),
      docPath.slice(cut + 1),
    ) as Row | undefined;
    return row === undefined ? undefined : toStored(docPath.slice(0, cut), row);
  }

  #prepare(db: Database.Database, sql: string): Database.Statement {
    // A statement belongs to the connection that prepared it, so the same SQL is cached once for
    // each.
    const key = `${db === this.#writer ? 'w' : 'r'}${sql}`;
    let statement = this.#statements.get(key);
    if (statement === undefined) {
      statement = db.prepare(sql);
      // Keeps the cache bounded. A caller already holding a statement can go on using it, as only
      // the map's reference is dropped.
      if (this.#statements.size > 500) this.#statements.clear();
      this.#statements.set(key, statement);
    }
    return statement;
  }
}

const UPSERT = `INSERT INTO documents (collection, id, data, version, updated_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`;
const INSERT_NEW = `INSERT INTO documents (collection, id, data, version, updated_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (collection, id) DO NOTHING`;
const DELETE_INDEX_ROW = 'DELETE FROM doc_index WHERE collection = ? AND field = ? AND kind = ? AND key = ? AND id = ?';
const INSERT_INDEX = 'INSERT INTO doc_index (collection, field, kind, key, id) VALUES (?, ?, ?, ?, ?)';

const toStored = (collection: string, row: Row): StoredDoc => ({
  path: `${collection}/${row.id}`,
  data: JSON.parse(row.data) as EncodedData,
  version: row.version,
});

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map((r) => r.version),
  );
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    // The change and its record commit together, so a migration that fails leaves neither and is
    // tried again at the next open.
    db.transaction(() => {
      // A migration with no SQLite text is still recorded as applied.
      if (migration.sqlite) db.exec(migration.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        migration.version,
        Date.now(),
      );
    })();
  }
}

/**
 * Builds the index table again from the documents when the store was indexed under another plan
 * (other declarations, or every field): rows of fields no longer declared go, rows of newly
 * declared fields come. A store without a recorded plan was indexed on every field.
 */
function rebuildIndexIfPlanChanged(db: Database.Database, plan: IndexPlan): void {
  const recorded = db.prepare("SELECT value FROM store_meta WHERE name = 'index_plan'").get() as
    { value: number } | undefined;
  if ((recorded?.value ?? 0) === plan.fingerprint) return;
  db.transaction(() => {
    db.exec('DELETE FROM doc_index');
    const insert = db.prepare(INSERT_INDEX);
    const next = db.prepare(
      'SELECT collection, id, data FROM documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT 1000',
    );
    type DocRow = { collection: string; id: string; data: string };
    for (let rows = next.all('', '') as DocRow[]; rows.length > 0;) {
      for (const row of rows) {
        // A document stored before its field was declared keeps it; only what can be indexed is.
        for (const entry of plan.entries(row.collection, JSON.parse(row.data) as EncodedData, true)) {
          insert.run(row.collection, entry.field, entry.kind, entry.key, row.id);
        }
      }
      const last = rows.at(-1)!;
      rows = next.all(last.collection, last.id) as DocRow[];
    }
    db.prepare("INSERT OR REPLACE INTO store_meta (name, value) VALUES ('index_plan', ?)").run(plan.fingerprint);
  })();
}
