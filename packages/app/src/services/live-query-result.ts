import {
  DocumentSnapshot,
  applyLiveChanges,
  querySnapshot,
  type DocumentChange,
  type LiveChange,
  type QuerySnapshot,
  type WireDoc,
} from '@zelba/core';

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

const snapshotOf = (doc: WireDocument): DocumentSnapshot => new DocumentSnapshot(doc.path, doc.data ?? {}, doc.version);

/**
 * The complete result of one live query, rebuilt from the server's messages: a first complete
 * result, then only the documents that changed, each with its place before and after. Screens
 * always receive the complete result, never the changes alone.
 */
export class LiveQueryResult {
  #docs: readonly DocumentSnapshot[] = [];
  #paths = new Set<string>();
  #hasResult = false;

  /** A complete result: the first one, or a fresh one after a reconnection (diffed against the last). */
  applyResult(docs: readonly WireDocument[]): QuerySnapshot {
    const previous = new Map(this.#docs.map((doc, index) => [doc.path, { doc, index }]));
    const next: DocumentSnapshot[] = [];
    const changes: DocumentChange[] = [];
    for (const [newIndex, doc] of docs.entries()) {
      const before = previous.get(doc.path);
      previous.delete(doc.path);
      if (before !== undefined && before.doc.version === doc.version) {
        next.push(before.doc);
        if (before.index !== newIndex)
          changes.push({ type: 'modified', doc: before.doc, oldIndex: before.index, newIndex });
        continue;
      }
      const snapshot = snapshotOf(doc);
      next.push(snapshot);
      const oldIndex = before?.index ?? -1;
      changes.push({ type: before === undefined ? 'added' : 'modified', doc: snapshot, oldIndex, newIndex });
    }
    for (const { doc, index } of previous.values())
      changes.push({ type: 'removed', doc, oldIndex: index, newIndex: -1 });
    this.#docs = next;
    this.#paths = new Set(next.map((doc) => doc.path));
    this.#hasResult = true;
    return querySnapshot(next, changes);
  }

  /** The documents that changed since the last result, each with its place in the last and the new result. */
  applyChanges(changed: readonly LiveChange[]): QuerySnapshot {
    if (!this.#hasResult) throw new LiveResultOutOfStep('Changes arrived before the first result');
    // Screens may still hold the last result: the new one is a copy.
    const next = [...this.#docs];
    const lifted = applyLiveChanges(next, changed, (change, before) => {
      if (change.data !== undefined)
        return snapshotOf({ path: change.path, data: change.data, version: change.version ?? 0 });
      return before;
    });
    if (lifted === undefined) throw new LiveResultOutOfStep('The changes do not fit the result held');
    const changes: DocumentChange[] = [];
    for (const { path, from, to } of changed) {
      if (from === undefined && to === undefined) throw new LiveResultOutOfStep(`"${path}" changed without a place`);
      const arriving = to !== undefined && !lifted.has(path);
      if (arriving && this.#paths.has(path)) throw new LiveResultOutOfStep(`"${path}" was placed twice`);
      const doc = to === undefined ? lifted.get(path)! : next[to]!;
      const type = from === undefined ? 'added' : to === undefined ? 'removed' : 'modified';
      changes.push({ type, doc, oldIndex: from ?? -1, newIndex: to ?? -1 });
    }
    for (const change of changes) {
      if (change.type === 'removed') this.#paths.delete(change.doc.path);
      else this.#paths.add(change.doc.path);
    }
    this.#docs = next;
    return querySnapshot(next, changes);
  }
}
