import {
  wireQueryDoc,
  type DocumentSnapshot,
  type DocumentStore,
  type LiveChange,
  type Query,
  type Unsubscribe,
  type WireQueryDoc,
} from '@zelba/core';
import type { View } from '../access/views.ts';
import type { FeedOutput } from './document-feed.ts';

/**
 * A live query: the complete result first, then only the documents that changed, each with its
 * place in the result before and after. A document whose visible fields did not change is not
 * sent again, so hidden fields leave no trace; its place did not change either, since nobody
 * may sort on a field hidden from them.
 */
export function feedQuery(store: DocumentStore, id: string, query: Query, view: View, output: FeedOutput): Unsubscribe {
  // What was last sent of each document, kept only where the view hides something.
  const lastShown = new Map<string, string>();
  let started = false;

  /** The document as the reader sees it; undefined when that is what was sent last. */
  const show = (doc: DocumentSnapshot, always: boolean): WireQueryDoc | undefined => {
    const stored = doc.encoded()!;
    const data = view.show(stored);
    if (data !== stored) {
      const text = JSON.stringify(data);
      if (lastShown.get(doc.id) === text && !always) return undefined;
      lastShown.set(doc.id, text);
    }
    return wireQueryDoc(doc.path, data, doc.version);
  };

  return store.onQuery(
    query,
    (snapshot) => {
      if (!started) {
        started = true;
        return output.send({ type: 'result', id, docs: snapshot.docs.map((doc) => show(doc, true)!) });
      }
      const changes: LiveChange[] = [];
      for (const { type, doc, oldIndex, newIndex } of snapshot.changes) {
        if (type === 'removed') {
          lastShown.delete(doc.id);
          changes.push({ path: doc.path, from: oldIndex });
          continue;
        }
        const wire = show(doc, type === 'added');
        if (wire === undefined) continue;
        const { data, version } = wire;
        changes.push(
          type === 'added'
            ? { path: doc.path, to: newIndex, data, version }
            : { path: doc.path, from: oldIndex, to: newIndex, data, version },
        );
      }
      if (changes.length > 0) output.send({ type: 'changes', id, changes });
    },
    output.fail,
  );
}
