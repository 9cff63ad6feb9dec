import { AsyncLocalStorage } from 'node:async_hooks';
import {
  DocumentSnapshot,
  StoreError,
  applyWrite,
  checkCollectionPath,
  checkQuery,
  newDocumentId,
  parseDocumentPath,
  prepareWrite,
  querySnapshot,
  type DocumentPath,
  type DocumentStore,
  type EncodedData,
  type ErrorListener,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
  type WriteOp,
} from '@zelba/core';
import type { ChangedDoc, EngineTransaction, StoreEngine, StoredDoc } from './engine.ts';
import type { LiveHub } from './live-hub.ts';
import { metrics } from '../metrics/metrics.ts';

export const snapshotOf = (path: string, doc: StoredDoc | undefined): DocumentSnapshot =>
  new DocumentSnapshot(path, doc?.data, doc?.version);

/** The document store over one database engine, with live queries from the hub. */
export class EngineDocumentStore implements DocumentStore {
  readonly #engine: StoreEngine;
  readonly #hub: LiveHub;
  // Marks code running inside a transaction handler. A plain write from there would wait for
  // the transaction it runs in (or race it), and a plain read could wait for a database
  // connection that the waiting transaction itself holds: both are refused with a clear message.
  readonly #inTransaction = new AsyncLocalStorage<{ running: boolean }>();
  readonly #inFlight = new Set<Promise<unknown>>();
  #closing: Promise<void> | undefined;

  constructor(engine: StoreEngine, hub: LiveHub) {
    this.#engine = engine;
    this.#hub = hub;
  }

  get engineName(): StoreEngine['name'] {
    return this.#engine.name;
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.#run('read', async () => {
      const target = parseDocumentPath(path);
      return snapshotOf(target.path, await this.#engine.readDoc(target.path));
    });
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    return this.#commit(() => [prepareWrite('set', path, data, options)]);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.#commit(() => [prepareWrite('update', path, data)]);
  }

  delete(path: string): Promise<void> {
    return this.#commit(() => [prepareWrite('delete', path)]);
  }

  async add(collection: string, data: WriteData): Promise<string> {
    const path = this.newDocumentPath(collection);
    await this.#commit(() => [prepareWrite('create', path, data)]);
    return path;
  }

  newDocumentPath(collection: string): string {
    return `${checkCollectionPath(collection)}/${newDocumentId()}`;
  }

  query(query: Query): Promise<QuerySnapshot> {
    return this.#run('read', async () => {
      const { value } = await this.#engine.runQueryAt(this.#checked(query));
      return querySnapshot(value.map((doc) => snapshotOf(doc.path, doc)));
    });
  }

  count(query: Query): Promise<number> {
    return this.#run('read', () => this.#engine.count(this.#checked(query)));
  }

  onDocument(path: string, listener: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe {
    const target = parseDocumentPath(path).path;
    if (this.#closing) return closedSubscription(onError);
    return this.#hub.subscribeDocument(target, listener, onError);
  }

  onQuery(query: Query, listener: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    const checked = this.#checked(query);
    if (this.#closing) return closedSubscription(onError);
    return this.#hub.subscribeQuery(checked, listener, onError);
  }

  /** A query the store runs: well formed, and on indexed fields only. */
  #checked(query: Query): Query {
    const checked = checkQuery(query);
    this.#engine.indexes.checkQuery(checked);
    return checked;
  }

  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#run('write', () =>
      this.#transact(async (etx) => {
        const tx = new StoreTransaction(etx);
        const mark = { running: true };
        try {
          const result = await this.#inTransaction.run(mark, () => handler(tx));
          return { result, changes: await applyOps(etx, tx.ops, tx.reads) };
        } finally {
          mark.running = false;
          tx.finish();
        }
      }),
    );
  }

  batch(): WriteBatch {
    return new StoreBatch((ops) => this.#commit(() => ops));
  }

  /** Lets the reads and writes already started finish, refuses new ones, then closes. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      while (this.#inFlight.size > 0) await Promise.allSettled([...this.#inFlight]);
      this.#hub.close();
      await this.#engine.close();
    })();
    return this.#closing;
  }

  #commit(ops: () => WriteOp[]): Promise<void> {
    return this.#run('write', async () => {
      const prepared = ops();
      await this.#transact(async (etx) => ({
        result: undefined,
        changes: await applyOps(etx, prepared, new Map()),
      }));
    });
  }

  /** One engine transaction, timed for the metrics; each attempt after the first is a retry after a conflict. */
  #transact<T>(body: (etx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>): Promise<T> {
    const engine = this.#engine.name;
    let attempts = 0;
    return metrics.commit(engine, () =>
      this.#engine.transact((etx) => {
        if (++attempts > 1) metrics.commitRetried(engine);
        return body(etx);
      }),
    );
  }

  /** Runs one call of the store, refused inside a transaction handler or once closing. */
  #run<T>(kind: 'read' | 'write', call: () => Promise<T>): Promise<T> {
    if (this.#inTransaction.getStore()?.running) {
      return Promise.reject(
        new StoreError(
          'failed-precondition',
          kind === 'write'
            ? 'A transaction handler must write through its transaction, not through the store'
            : 'A transaction handler must read through its transaction, not through the store',
        ),
      );
    }
    if (this.#closing) return Promise.reject(new StoreError('unavailable', 'The store is closed'));
    const running = call();
    this.#inFlight.add(running);
    void running.then(
      () => this.#inFlight.delete(running),
      () => this.#inFlight.delete(running),
    );
    return running;
  }
}

/** A subscription asked for after close: it only reports that the store is gone. */
function closedSubscription(onError: ErrorListener | undefined): Unsubscribe {
  queueMicrotask(() => onError?.(new StoreError('unavailable', 'The store is closed')));
  return () => undefined;
}

/** Applies validated writes in order on what the transaction read (or reads now). */
async function applyOps(
  etx: EngineTransaction,
  ops: readonly WriteOp[],
  reads: ReadonlyMap<string, StoredDoc | undefined>,
): Promise<ChangedDoc[]> {
  type Pending = { target: DocumentPath; before: StoredDoc | undefined; after: EncodedData | undefined };
  const pending = new Map<string, Pending>();
  for (const op of ops) {
    const path = op.target.path;
    let entry = pending.get(path);
    if (entry === undefined) {
      // A document created under a path of its own is not read first: its write expects it
      // absent, and the engine refuses the commit if it is there after all.
      const before = reads.has(path) || op.kind !== 'create' ? await readBefore(etx, op, reads) : undefined;
      entry = { target: op.target, before, after: before?.data };
      pending.set(path, entry);
    }
    entry.after = applyWrite(entry.after, op, etx.now);
  }
  const changes: ChangedDoc[] = [];
  for (const { target, before, after } of pending.values()) {
    if (after === undefined && before === undefined) continue;
    const expected = before?.version ?? 0;
    let version = 0;
    if (after === undefined) await etx.remove(target, expected);
    else version = await etx.put(target, after, expected);
    changes.push({ collection: target.collection, path: target.path, before: before?.data, after, version });
  }
  return changes;
}

const readBefore = async (
  etx: EngineTransaction,
  op: WriteOp,
  reads: ReadonlyMap<string, StoredDoc | undefined>,
): Promise<StoredDoc | undefined> => (reads.has(op.target.path) ? reads.get(op.target.path) : etx.read(op.target));

const finished = (): never => {
  throw new StoreError('failed-precondition', 'This transaction has already finished');
};

class StoreTransaction implements Transaction {
  readonly ops: WriteOp[] = [];
  readonly reads = new Map<string, StoredDoc | undefined>();
  readonly #etx: EngineTransaction;
  #done = false;

  constructor(etx: EngineTransaction) {
    this.#etx = etx;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    if (this.#done) finished();
    const target = parseDocumentPath(path);
    if (this.ops.length > 0) {
      throw new StoreError('failed-precondition', 'Inside a transaction, every read must come before the first write');
    }
    if (!this.reads.has(target.path)) this.reads.set(target.path, await this.#etx.read(target));
    return snapshotOf(target.path, this.reads.get(target.path));
  }

  async getAll(paths: readonly string[]): Promise<DocumentSnapshot[]> {
    if (this.#done) finished();
    const targets = paths.map((path) => parseDocumentPath(path));
    if (this.ops.length > 0) {
      throw new StoreError('failed-precondition', 'Inside a transaction, every read must come before the first write');
    }
    const wanted = [...new Map(targets.filter((t) => !this.reads.has(t.path)).map((t) => [t.path, t])).values()];
    if (wanted.length > 1 && this.#etx.readMany !== undefined) {
      const docs = await this.#etx.readMany(wanted);
      wanted.forEach((target, i) => this.reads.set(target.path, docs[i]));
    } else {
      for (const target of wanted) this.reads.set(target.path, await this.#etx.read(target));
    }
    return targets.map((target) => snapshotOf(target.path, this.reads.get(target.path)));
  }

  create(path: string, data: WriteData): Transaction {
    return this.#add(prepareWrite('create', path, data));
  }

  set(path: string, data: WriteData, options?: SetOptions): Transaction {
    return this.#add(prepareWrite('set', path, data, options));
  }

  update(path: string, data: WriteData): Transaction {
    return this.#add(prepareWrite('update', path, data));
  }

  delete(path: string): Transaction {
    return this.#add(prepareWrite('delete', path));
  }

  finish(): void {
    this.#done = true;
  }

  #add(op: WriteOp): Transaction {
    if (this.#done) finished();
    this.ops.push(op);
    return this;
  }
}

class StoreBatch implements WriteBatch {
  readonly #ops: WriteOp[] = [];
  readonly #commit: (ops: WriteOp[]) => Promise<void>;
  #committed = false;

  constructor(commit: (ops: WriteOp[]) => Promise<void>) {
    this.#commit = commit;
  }

  create(path: string, data: WriteData): WriteBatch {
    return this.#add(prepareWrite('create', path, data));
  }

  set(path: string, data: WriteData, options?: SetOptions): WriteBatch {
    return this.#add(prepareWrite('set', path, data, options));
  }

  update(path: string, data: WriteData): WriteBatch {
    return this.#add(prepareWrite('update', path, data));
  }

  delete(path: string): WriteBatch {
    return this.#add(prepareWrite('delete', path));
  }

  commit(): Promise<void> {
    if (this.#committed)
      return Promise.reject(new StoreError('failed-precondition', 'This batch was already committed'));
    this.#committed = true;
    return this.#commit(this.#ops);
  }

  #add(op: WriteOp): WriteBatch {
    if (this.#committed) throw new StoreError('failed-precondition', 'This batch was already committed');
    this.#ops.push(op);
    return this;
  }
}
