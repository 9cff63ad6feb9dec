import {
  DocumentSnapshot,
  compareForQuery,
  decodeValue,
  matchesQuery,
  orderKey,
  ownField,
  querySnapshot,
  type DocumentChange,
  type EncodedData,
  type ErrorListener,
  type Json,
  type Query,
  type QuerySnapshot,
  type Sortable,
  type Unsubscribe,
} from '@zelba/core';
import type { AtSeq, ChangedDoc, Commit, StoredDoc } from './engine.ts';

/** Where the hub reads complete results, each with the commit number it reflects. */
export type HubSource = {
  runQueryAt(query: Query): Promise<AtSeq<StoredDoc[]>>;
  readDocAt(path: string): Promise<AtSeq<StoredDoc | undefined>>;
};

export type HubLogger = { error(message: string, error: unknown): void };

type Entry = { readonly snapshot: DocumentSnapshot; readonly sortable: Sortable };

type Subscription = {
  active: boolean;
  /** Counts reads of the complete result: only the answer to the latest one is used. */
  generation: number;
  /** The commit the current result reflects; undefined while a complete result is being read. */
  seq: number | undefined;
  /** Commits that arrived while the result was being read, applied once it is in. */
  queued: Commit[];
  onError: ErrorListener | undefined;
  reload(): void;
  apply(commit: Commit, changes: readonly ChangedDoc[]): void;
};

/**
 * Live documents and live queries. Every commit reaches the hub in commit order; a commit is
 * matched only against the subscriptions it can affect: those of its documents' paths, those
 * indexed under the value of one equality (or array-contains) filter that a changed document held
 * before or after the change, and the few queries of the collection without such a filter.
 * Each subscriber receives the complete current result at once, then again after every commit
 * that changes it.
 */
export class LiveHub {
  readonly #source: HubSource;
  readonly #logger: HubLogger;
  readonly #byPath = new Map<string, Set<Subscription>>();
  readonly #byCollection = new Map<string, CollectionIndex>();
  #closed = false;

  constructor(source: HubSource, logger: HubLogger) {
    this.#source = source;
    this.#logger = logger;
  }

  /** Called by the engine for each commit, strictly in commit order. */
  publish(commit: Commit): void {
    if (this.#closed) return;
    const touched = new Map<Subscription, ChangedDoc[]>();
    const note = (sub: Subscription, change: ChangedDoc) => {
      const list = touched.get(sub);
      if (list === undefined) touched.set(sub, [change]);
      else if (list.at(-1) !== change) list.push(change);
    };
    for (const change of commit.changes) {
      for (const sub of this.#byPath.get(change.path) ?? []) note(sub, change);
      this.#byCollection.get(change.collection)?.candidates(change, (sub) => note(sub, change));
    }
    for (const [sub, changes] of touched) {
      if (!sub.active) continue;
      if (sub.seq === undefined) sub.queued.push({ seq: commit.seq, changes });
      else if (commit.seq > sub.seq) sub.apply(commit, changes);
    }
  }

  /** Reads every result again, for when commits may have been missed (a lost connection). */
  resync(): void {
    const all = new Set<Subscription>();
    for (const subs of this.#byPath.values()) for (const sub of subs) all.add(sub);
    for (const index of this.#byCollection.values()) index.forEach((sub) => all.add(sub));
    for (const sub of all) sub.reload();
  }

  subscribeDocument(
    path: string,
    listener: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
  ): Unsubscribe {
    let current: DocumentSnapshot | undefined;
    let deliveredSeq = -1;
    const deliver = (next: DocumentSnapshot, seq: number) => {
      deliveredSeq = seq;
      if (current !== undefined && current.version === next.version) return;
      current = next;
      this.#guard(() => listener(next));
    };
    const sub: Subscription = {
      active: true,
      generation: 0,
      seq: undefined,
      queued: [],
      onError,
      reload: () => {
        sub.seq = undefined;
        const generation = ++sub.generation;
        this.#source.readDocAt(path).then(
          ({ value, seq }) => {
            if (!sub.active || generation !== sub.generation) return;
            // A read older than what was already sent would step back: read again.
            if (seq < deliveredSeq) return sub.reload();
            let latest = new DocumentSnapshot(path, value?.data, value?.version);
            sub.seq = seq;
            for (const commit of sub.queued.splice(0)) {
              if (commit.seq <= seq) continue;
              sub.seq = commit.seq;
              latest = docAfter(path, commit.changes, latest);
            }
            deliver(latest, sub.seq);
          },
          (error: unknown) => generation === sub.generation && this.#fail(sub, error),
        );
      },
      apply: (commit, changes) => {
        sub.seq = commit.seq;
        deliver(docAfter(path, changes, current), commit.seq);
      },
    };
    addTo(this.#byPath, path, sub);
    sub.reload();
    return () => {
      sub.active = false;
      this.#byPath.get(path)?.delete(sub);
      if (this.#byPath.get(path)?.size === 0) this.#byPath.delete(path);
    };
  }

  subscribeQuery(query: Query, listener: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    let entries: Entry[] = [];
    let delivered: Map<string, DocumentSnapshot> | undefined;
    // With a limit, a full result that loses a document must be read again to refill it.
    const isFull = () => query.limit !== undefined && entries.length >= query.limit;

    /** Sends the result if it differs from the last one sent, with what changed since. */
    const deliver = () => {
      const previous = delivered ?? new Map<string, DocumentSnapshot>();
      const changes: DocumentChange[] = [];
      for (const { snapshot } of entries) {
        const old = previous.get(snapshot.id);
        if (old === undefined) changes.push({ type: 'added', doc: snapshot });
        else if (old.version !== snapshot.version) changes.push({ type: 'modified', doc: snapshot });
      }
      const current = new Map(entries.map((e) => [e.snapshot.id, e.snapshot]));
      for (const [id, old] of previous) if (!current.has(id)) changes.push({ type: 'removed', doc: old });
      if (delivered !== undefined && changes.length === 0) return;
      delivered = current;
      const docs = entries.map((e) => e.snapshot);
      this.#guard(() => listener(querySnapshot(docs, changes)));
    };

    /** Applies changed documents to the result; false when the result must be read again. */
    const applyChanges = (changed: readonly ChangedDoc[]): boolean => {
      for (const change of changed) {
        const wasFull = isFull();
        const id = change.path.slice(change.path.lastIndexOf('/') + 1);
        const at = entries.findIndex((e) => e.snapshot.id === id);
        const old = at >= 0 ? entries.splice(at, 1)[0] : undefined;
        const next = change.after === undefined ? undefined : entryOf(change.path, change.after, change.version);
        if (next !== undefined && matchesQuery(next.sortable.data, query)) {
          const position = insertionPoint(entries, next, query);
          // Past the end of a full result, documents not held here may come first.
          if (wasFull && position === entries.length) {
            if (old !== undefined) return false;
            continue;
          }
          entries.splice(position, 0, next);
          if (query.limit !== undefined && entries.length > query.limit) entries.pop();
        } else if (old !== undefined && wasFull) {
          return false;
        }
      }
      return true;
    };

    let deliveredSeq = -1;
    const sub: Subscription = {
      active: true,
      generation: 0,
      seq: undefined,
      queued: [],
      onError,
      reload: () => {
        sub.seq = undefined;
        const generation = ++sub.generation;
        this.#source.runQueryAt(query).then(
          ({ value, seq }) => {
            if (!sub.active || generation !== sub.generation) return;
            // A read older than what was already sent would step back: read again.
            if (seq < deliveredSeq) return sub.reload();
            entries = value.map((doc) => entryOf(doc.path, doc.data, doc.version));
            sub.seq = seq;
            const queued = sub.queued.splice(0).filter((commit) => commit.seq > seq);
            for (const [i, commit] of queued.entries()) {
              if (!applyChanges(commit.changes)) {
                sub.queued.push(...queued.slice(i));
                sub.reload();
                return;
              }
              sub.seq = commit.seq;
            }
            deliveredSeq = sub.seq;
            deliver();
          },
          (error: unknown) => generation === sub.generation && this.#fail(sub, error),
        );
      },
      apply: (commit, changed) => {
        if (!applyChanges(changed)) {
          sub.queued.push({ seq: commit.seq, changes: changed });
          sub.reload();
          return;
        }
        sub.seq = commit.seq;
        deliveredSeq = commit.seq;
        deliver();
      },
    };

    let index = this.#byCollection.get(query.collection);
    if (index === undefined) {
      index = new CollectionIndex();
      this.#byCollection.set(query.collection, index);
    }
    const key = index.add(query, sub);
    sub.reload();
    return () => {
      sub.active = false;
      const collectionIndex = this.#byCollection.get(query.collection);
      if (collectionIndex?.remove(key, sub) === 0) this.#byCollection.delete(query.collection);
    };
  }

  close(): void {
    this.#closed = true;
    for (const subs of this.#byPath.values()) for (const sub of subs) sub.active = false;
    for (const index of this.#byCollection.values()) index.forEach((sub) => (sub.active = false));
    this.#byPath.clear();
    this.#byCollection.clear();
  }

  /** A failing listener must not keep the others from their results. */
  #guard(deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      this.#logger.error('Live listener failed: ', error);
    }
  }

  #fail(sub: Subscription, error: unknown): void {
    if (!sub.active) return;
    sub.active = false;
    const failure = error instanceof Error ? error : new Error(String(error));
    if (sub.onError) sub.onError(failure);
    else this.#logger.error('Live query failed: ', failure);
  }
}

function entryOf(path: string, data: EncodedData, version: number): Entry {
  const snapshot = new DocumentSnapshot(path, data, version);
  return { snapshot, sortable: { id: snapshot.id, data: snapshot.data()! } };
}

function docAfter(
  path: string,
  changes: readonly ChangedDoc[],
  fallback: DocumentSnapshot | undefined,
): DocumentSnapshot {
  const change = changes.findLast((c) => c.path === path);
  if (change === undefined) return fallback ?? new DocumentSnapshot(path, undefined);
  return new DocumentSnapshot(path, change.after, change.version);
}

function insertionPoint(entries: readonly Entry[], entry: Entry, query: Query): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareForQuery(query, entries[mid]!.sortable, entry.sortable) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) map.set(key, new Set([value]));
  else set.add(value);
}

type IndexKey = { readonly field: string; readonly kind: 'v' | 'a'; readonly key: string } | undefined;

/** The subscriptions of one collection, found from the values a changed document holds. */
class CollectionIndex {
  readonly #unindexed = new Set<Subscription>();
  // field → ("v" equality | "a" array-contains) → value key → subscriptions
  readonly #byField = new Map<string, { v: Map<string, Set<Subscription>>; a: Map<string, Set<Subscription>> }>();
  #size = 0;

  add(query: Query, sub: Subscription): IndexKey {
    this.#size++;
    const filters = query.where ?? [];
    const filter = filters.find(([, op]) => op === '==') ?? filters.find(([, op]) => op === 'array-contains');
    if (filter === undefined) {
      this.#unindexed.add(sub);
      return undefined;
    }
    const [field, op, value] = filter;
    const indexKey = { field, kind: op === '==' ? 'v' : 'a', key: orderKey(value)! } as const;
    let byKind = this.#byField.get(field);
    if (byKind === undefined) {
      byKind = { v: new Map(), a: new Map() };
      this.#byField.set(field, byKind);
    }
    addTo(byKind[indexKey.kind], indexKey.key, sub);
    return indexKey;
  }

  remove(indexKey: IndexKey, sub: Subscription): number {
    if (indexKey === undefined) {
      if (this.#unindexed.delete(sub)) this.#size--;
      return this.#size;
    }
    const byKind = this.#byField.get(indexKey.field);
    const set = byKind?.[indexKey.kind].get(indexKey.key);
    if (set?.delete(sub)) this.#size--;
    if (set?.size === 0) byKind![indexKey.kind].delete(indexKey.key);
    if (byKind && byKind.v.size === 0 && byKind.a.size === 0) this.#byField.delete(indexKey.field);
    return this.#size;
  }

  candidates(change: ChangedDoc, visit: (sub: Subscription) => void): void {
    for (const sub of this.#unindexed) visit(sub);
    for (const [field, byKind] of this.#byField) {
      for (const data of [change.before, change.after]) {
        const json = ownField(data, field);
        if (json !== undefined) visitValue(json, byKind, visit);
      }
    }
  }

  forEach(visit: (sub: Subscription) => void): void {
    for (const sub of this.#unindexed) visit(sub);
    for (const byKind of this.#byField.values()) {
      for (const map of [byKind.v, byKind.a]) for (const set of map.values()) for (const sub of set) visit(sub);
    }
  }
}

function visitValue(
  json: Json,
  byKind: { v: Map<string, Set<Subscription>>; a: Map<string, Set<Subscription>> },
  visit: (sub: Subscription) => void,
): void {
  const value = decodeValue(json);
  const key = orderKey(value);
  if (key !== undefined) for (const sub of byKind.v.get(key) ?? []) visit(sub);
  if (Array.isArray(value) && byKind.a.size > 0) {
    for (const item of value) {
      const itemKey = orderKey(item);
      if (itemKey !== undefined) for (const sub of byKind.a.get(itemKey) ?? []) visit(sub);
    }
  }
}
