import {
  DocumentSnapshot,
  compareForQuery,
  matchesQuery,
  orderKey,
  type DocumentChange,
  type Query,
  type QuerySnapshot,
  type Sortable,
} from '@zelba/core';
import type { ChangedDoc, QueryCursor } from './engine.ts';

const sortable = (doc: DocumentSnapshot): Sortable => ({ id: doc.id, data: doc.data()! });

/**
 * The result of one live query, kept in order and changed one document at a time, so that a
 * commit costs what it changed and not the size of the result. With a limit, the window holds
 * every matching document up to its `bound` (the last one it is known to hold before anything
 * it does not); a full result that loses a document asks for just the ones that come after the
 * bound (`missing`), read with `cursor`. What changed since the last delivery is worked out from
 * the documents it touched: their positions are found by binary search, never by a scan.
 */
export class QueryWindow {
  readonly #query: Query;
  readonly #compare: (a: DocumentSnapshot, b: DocumentSnapshot) => number;
  #entries: DocumentSnapshot[] = [];
  readonly #byId = new Map<string, DocumentSnapshot>();
  /** Undefined while every matching document is held; otherwise the last one known. */
  #bound: DocumentSnapshot | undefined;
  /** For each document touched since the last delivery, what that delivery showed of it. */
  readonly #touched = new Map<string, DocumentSnapshot | undefined>();
  #delivered = false;
  /** The entries were handed out with the last delivery: copy them before the next change. */
  #shared = false;

  constructor(query: Query) {
    this.#query = query;
    this.#compare = (a, b) => compareForQuery(query, sortable(a), sortable(b));
  }

  /** Replaces the whole result with a complete read. */
  reset(docs: readonly DocumentSnapshot[]): void {
    for (const id of this.#byId.keys()) this.#touch(id);
    for (const doc of docs) this.#touch(doc.id);
    this.#entries = [...docs];
    this.#shared = false;
    this.#byId.clear();
    for (const doc of docs) this.#byId.set(doc.id, doc);
    const limit = this.#query.limit;
    this.#bound = limit !== undefined && docs.length >= limit ? docs.at(-1) : undefined;
  }

  /** Applies one changed document. */
  apply(change: ChangedDoc): void {
    const id = change.path.slice(change.path.lastIndexOf('/') + 1);
    this.#touch(id);
    const held = this.#byId.get(id);
    if (held !== undefined) this.#remove(held);
    if (change.after === undefined) return;
    const doc = new DocumentSnapshot(change.path, change.after, change.version);
    if (!matchesQuery(doc.data()!, this.#query)) return;
    // Past the bound, documents not held here may come first.
    if (this.#bound !== undefined && this.#compare(doc, this.#bound) > 0) return;
    this.#insert(doc);
    const limit = this.#query.limit;
    if (limit !== undefined && this.#entries.length > limit) {
      const last = this.#entries.at(-1)!;
      this.#touch(last.id);
      this.#remove(last);
      this.#bound = this.#entries.at(-1);
    }
  }

  /** How many documents after the bound must be read before the result is whole again. */
  get missing(): number {
    if (this.#bound === undefined || this.#query.limit === undefined) return 0;
    return Math.max(0, this.#query.limit - this.#entries.length);
  }

  /** Where to read the missing documents from, with which bound they fit. */
  cursor(): { readonly after: QueryCursor; readonly bound: DocumentSnapshot } | undefined {
    const bound = this.#bound;
    if (bound === undefined) return undefined;
    const field = this.#query.orderByDesc;
    const key = field === undefined ? undefined : orderKey(bound.data()![field]!);
    return { after: { id: bound.id, key }, bound };
  }

  /**
   * Adds the documents read after `bound`, in order, `asked` of them at most. False when the
   * window has moved its bound since the read was asked for: the read no longer fits.
   */
  extend(docs: readonly DocumentSnapshot[], asked: number, bound: DocumentSnapshot): boolean {
    if (this.#bound !== bound) return this.missing === 0;
    for (const doc of docs) {
      this.#touch(doc.id);
      this.#insert(doc);
    }
    this.#bound = docs.length < asked ? undefined : docs.at(-1);
    const limit = this.#query.limit!;
    while (this.#entries.length > limit) {
      const last = this.#entries.at(-1)!;
      this.#touch(last.id);
      this.#remove(last);
      this.#bound = this.#entries.at(-1);
    }
    return true;
  }

  /** The result with what changed since the last delivery; undefined when nothing did. */
  take(): QuerySnapshot | undefined {
    let changes: DocumentChange[];
    if (this.#delivered) {
      changes = this.#changesSinceDelivery();
      if (changes.length === 0) return undefined;
    } else {
      changes = this.#entries.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
    }
    this.#delivered = true;
    this.#touched.clear();
    this.#shared = true;
    const docs = this.#entries;
    return { docs, size: docs.length, changes };
  }

  #changesSinceDelivery(): DocumentChange[] {
    const pairs: [DocumentSnapshot | undefined, DocumentSnapshot | undefined][] = [];
    const before: DocumentSnapshot[] = [];
    const after: DocumentSnapshot[] = [];
    for (const [id, shown] of this.#touched) {
      const now = this.#byId.get(id);
      if (unchanged(shown, now)) continue;
      pairs.push([shown, now]);
      if (shown !== undefined) before.push(shown);
      if (now !== undefined) after.push(now);
    }
    before.sort(this.#compare);
    after.sort(this.#compare);
    // The last result is this one without the documents touched since, with them as they were.
    const oldIndex = (doc: DocumentSnapshot) =>
      this.#below(this.#entries, doc) - this.#below(after, doc) + this.#below(before, doc);
    const changes = pairs.map(([shown, now]): DocumentChange => {
      if (now === undefined) return { type: 'removed', doc: shown!, oldIndex: oldIndex(shown!), newIndex: -1 };
      const newIndex = this.#below(this.#entries, now);
      if (shown === undefined) return { type: 'added', doc: now, oldIndex: -1, newIndex };
      return { type: 'modified', doc: now, oldIndex: oldIndex(shown), newIndex };
    });
    return changes.sort((a, b) => a.newIndex - b.newIndex || a.oldIndex - b.oldIndex);
  }

  /** Records what the last delivery showed of a document, before its first change since. */
  #touch(id: string): void {
    if (this.#delivered && !this.#touched.has(id)) this.#touched.set(id, this.#byId.get(id));
  }

  #insert(doc: DocumentSnapshot): void {
    this.#own().splice(this.#below(this.#entries, doc), 0, doc);
    this.#byId.set(doc.id, doc);
  }

  #remove(doc: DocumentSnapshot): void {
    const at = this.#below(this.#entries, doc);
    if (this.#entries[at] !== doc) throw new Error(`The live result lost track of ${doc.path}`);
    this.#own().splice(at, 1);
    this.#byId.delete(doc.id);
  }

  /** The entries, copied first when the last delivery handed them out. */
  #own(): DocumentSnapshot[] {
    if (this.#shared) {
      this.#entries = this.#entries.slice();
      this.#shared = false;
    }
    return this.#entries;
  }

  /** How many of the ordered `docs` come before `doc`. */
  #below(docs: readonly DocumentSnapshot[], doc: DocumentSnapshot): number {
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.#compare(docs[mid]!, doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** The same document as shown, also when it was read again (a refill) without a change. */
function unchanged(shown: DocumentSnapshot | undefined, now: DocumentSnapshot | undefined): boolean {
  if (shown === now) return true;
  if (shown === undefined || now === undefined || shown.version !== now.version) return false;
  return JSON.stringify(shown.encoded()) === JSON.stringify(now.encoded());
}
