import {
  DocumentSnapshot,
  decodeValue,
  orderKey,
  ownField,
  type ErrorListener,
  type Json,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@zelba/core';
import type { AtSeq, ChangedDoc, Commit, QueryCursor, StoredDoc } from './engine.ts';
import { QueryWindow } from './query-window.ts';

/** Where the hub reads complete results, each with the commit number it reflects. */
export type HubSource = {
  runQueryAt(query: Query, after?: QueryCursor): Promise<AtSeq<StoredDoc[]>>;
  readDocAt(path: string): Promise<AtSeq<StoredDoc | undefined>>;
};

export type HubLogger = { error(message: string, error: unknown): void };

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
 * that changes it, with what changed; a live query's result is kept up to date one changed
 * document at a time (see `QueryWindow`).
 */
export class LiveHub {
  readonly #source: HubSource;
  readonly #logger: HubLogger;
  readonly #byPath = new Map<string, Set<Subscription>>();
  readonly #byCollection = new Map<string, CollectionIndex>();
  /** The latest commit the hub has been told of. */
  #publishedSeq = -1;
  #closed = false;

  constructor(source: HubSource, logger: HubLogger) {
    this.#source = source;
    this.#logger = logger;
  }

  /** Called by the engine for each commit, strictly in commit order. */
  publish(commit: Commit): void {
    if (this.#closed) return;
    this.#publishedSeq = Math.max(this.#publishedSeq, commit.seq);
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
    const window = new QueryWindow(query);
    let deliveredSeq = -1;
    const read = (docs: readonly StoredDoc[]) =>
      docs.map((doc) => new DocumentSnapshot(doc.path, doc.data, doc.version));

    /** Applies commits in order, then sends the result, or first reads what a limited result lacks. */
    const proceed = (commits: readonly Commit[]) => {
      for (const commit of commits) {
        for (const change of commit.changes) window.apply(change);
        sub.seq = commit.seq;
      }
      if (window.missing > 0) return refill();
      deliveredSeq = sub.seq!;
      const snapshot = window.take();
      if (snapshot !== undefined) this.#guard(() => listener(snapshot));
    };

    /** Reads only the documents that come after the last one held, as many as are missing. */
    const refill = () => {
      const from = sub.seq!;
      const asked = window.missing;
      const { after, bound } = window.cursor()!;
      sub.seq = undefined;
      const generation = ++sub.generation;
      this.#source.runQueryAt({ ...query, limit: asked }, after).then(
        ({ value, seq }) => {
          if (!sub.active || generation !== sub.generation) return;
          // Commits up to the read's own that this hub has not seen yet cannot be told apart
          // from those the read reflects: read the whole result instead.
          if (seq < from || seq > this.#publishedSeq) return sub.reload();
          const queued = sub.queued.splice(0);
          const upTo = queued.filter((commit) => commit.seq <= seq);
          for (const commit of upTo) for (const change of commit.changes) window.apply(change);
          sub.seq = Math.max(from, seq);
          if (!window.extend(read(value), asked, bound)) {
            sub.queued.push(...queued.filter((commit) => commit.seq > seq));
            return refill();
          }
          proceed(queued.filter((commit) => commit.seq > seq));
        },
        (error: unknown) => generation === sub.generation && this.#fail(sub, error),
      );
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
        this.#source.runQueryAt(query).then(
          ({ value, seq }) => {
            if (!sub.active || generation !== sub.generation) return;
            // A read older than what was already sent would step back: read again.
            if (seq < deliveredSeq) return sub.reload();
            window.reset(read(value));
            sub.seq = seq;
            proceed(sub.queued.splice(0).filter((commit) => commit.seq > seq));
          },
          (error: unknown) => generation === sub.generation && this.#fail(sub, error),
        );
      },
      apply: (commit, changed) => proceed([{ seq: commit.seq, changes: changed }]),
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

function docAfter(
  path: string,
  changes: readonly ChangedDoc[],
  fallback: DocumentSnapshot | undefined,
): DocumentSnapshot {
  const change = changes.findLast((c) => c.path === path);
  if (change === undefined) return fallback ?? new DocumentSnapshot(path, undefined);
  return new DocumentSnapshot(path, change.after, change.version);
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
