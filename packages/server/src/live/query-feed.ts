import {
  wireQueryDoc,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type Unsubscribe,
  type WireQueryDoc,
} from '@zelba/core';
import type { View } from '../access/views.ts';
import type { FeedOutput } from './document-feed.ts';

/**
 * A live query: the complete result first, then only what changed (documents added or modified,
 * paths removed, and the order of the whole result). A document whose visible fields did not
 * change is not sent again, so hidden fields leave no trace.
 */
export function feedQuery(store: DocumentStore, id: string, query: Query, view: View, output: FeedOutput): Unsubscribe {
  // What was last sent of each document, kept only where the view hides something.
  const lastShown = new Map<string, string>();
  let order: readonly string[] | undefined;

  const show = (doc: DocumentSnapshot): WireQueryDoc | undefined => {
    const stored = doc.encoded()!;
    const data = view.show(stored);
    if (data !== stored) {
      const text = JSON.stringify(data);
      if (lastShown.get(doc.id) === text) return undefined;
      lastShown.set(doc.id, text);
    }
    return wireQueryDoc(doc.path, data, doc.version);
  };

  return store.onQuery(
    query,
    (snapshot) => {
      const nextOrder = snapshot.docs.map((doc) => doc.id);
      if (order === undefined) {
        order = nextOrder;
        const docs = snapshot.docs.map((doc) => show(doc)!);
        return output.send({ type: 'result', id, docs });
      }
      const upserts: WireQueryDoc[] = [];
      const removed: string[] = [];
      for (const change of snapshot.changes) {
        if (change.type === 'removed') {
          removed.push(change.doc.path);
          lastShown.delete(change.doc.id);
          continue;
        }
        const wire = show(change.doc);
        if (wire !== undefined) upserts.push(wire);
      }
      const reordered = nextOrder.length !== order.length || nextOrder.some((docId, i) => docId !== order![i]);
      order = nextOrder;
      if (upserts.length === 0 && removed.length === 0 && !reordered) return;
      output.send({ type: 'changes', id, order: nextOrder, upserts, removed });
    },
    output.fail,
  );
}
