import { DocumentSnapshot, querySnapshot, type DocumentChange, type QuerySnapshot, type WireDoc } from '@zelba/core';

/**
 * A document as the server sends it, in the protocol's own types: a live or fetched document
 * (with `exists`) or a document of a query result (which always exists).
 */
export type WireDocument = Omit<WireDoc, 'exists'> & { readonly exists?: WireDoc['exists'] };

/** The server's changes do not fit the result held here; only a fresh complete result can fix that. */
export class LiveResultOutOfStep extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LiveResultOutOfStep';
  }
}

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

const snapshotOf = (doc: WireDocument): DocumentSnapshot => new DocumentSnapshot(doc.path, doc.data ?? {}, doc.version);

/**
 * The complete result of one live query, rebuilt from the server's messages: a first complete
 * result, then only what changed plus the order of the whole result. Screens always receive the
 * complete result, never the changes alone.
 */
export class LiveQueryResult {
  #byId = new Map<string, DocumentSnapshot>();
  #hasResult = false;

  /** A complete result: the first one, or a fresh one after a reconnection (diffed against the last). */
  applyResult(docs: readonly WireDocument[]): QuerySnapshot {
    const previous = this.#byId;
    const next = new Map<string, DocumentSnapshot>();
    const changes: DocumentChange[] = [];
    for (const doc of docs) {
      const id = idOf(doc.path);
      const before = previous.get(id);
      if (before !== undefined && before.version === doc.version && before.path === doc.path) {
        next.set(id, before);
        continue;
      }
      const snapshot = snapshotOf(doc);
      next.set(id, snapshot);
      changes.push({ type: before === undefined ? 'added' : 'modified', doc: snapshot });
    }
    for (const [id, before] of previous) {
      if (!next.has(id)) changes.push({ type: 'removed', doc: before });
    }
    this.#byId = next;
    this.#hasResult = true;
    return querySnapshot([...next.values()], changes);
  }

  /** What changed since the last result, with the ids of the whole new result in order. */
  applyChanges(order: readonly string[], upserts: readonly WireDocument[], removed: readonly string[]): QuerySnapshot {
    if (!this.#hasResult) throw new LiveResultOutOfStep('Changes arrived before the first result');
    const previous = this.#byId;
    const upserted = new Map(upserts.map((doc) => [idOf(doc.path), snapshotOf(doc)]));
    const removedIds = new Set(removed.map(idOf));
    const next = new Map<string, DocumentSnapshot>();
    for (const id of order) {
      const snapshot = upserted.get(id) ?? (removedIds.has(id) ? undefined : previous.get(id));
      if (snapshot === undefined) throw new LiveResultOutOfStep(`The result names "${id}", which was never sent`);
      next.set(id, snapshot);
    }
    const changes: DocumentChange[] = [];
    for (const [id, before] of previous) {
      if (!next.has(id)) changes.push({ type: 'removed', doc: before });
    }
    for (const [id, snapshot] of next) {
      if (upserted.has(id)) changes.push({ type: previous.has(id) ? 'modified' : 'added', doc: snapshot });
    }
    this.#byId = next;
    return querySnapshot([...next.values()], changes);
  }
}
