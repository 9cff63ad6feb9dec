/*
 * Checks that the index table stays in step with the documents through a series of writes. The
 * writes run in order on one store, each starting from what the one before left, and after each
 * the whole index is compared with the entries computed afresh from the stored documents. A stale
 * row left behind therefore fails the test just as a missing one does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { indexEntries, serverTimestamp, type DocumentStore, type EncodedData } from '@zelba/core';
import { ENGINES, closeAll, storeLocationOf } from '../../test/stores.ts';
import { readIndexAndDocuments } from '../../test/whole-store.ts';

afterEach(closeAll);

/** Writes that change some index rows of a document and keep others. */
const WRITES: [string, (store: DocumentStore) => Promise<unknown>][] = [
  ['a new document', (s) => s.set('c/1', { a: 1, b: 'x', tags: ['p', 'q'], keep: true })],
  ['one field changed', (s) => s.update('c/1', { a: 2 })],
  ['a list that gains and loses items', (s) => s.update('c/1', { tags: ['q', 'r', 'r'] })],
  ['a field left out of a replacement', (s) => s.set('c/1', { a: 2, tags: ['q', 'r'], keep: true })],
  ['a merge that adds a field', (s) => s.set('c/1', { b: 'y', at: serverTimestamp() }, { merge: true })],
  ['a server time written again', (s) => s.update('c/1', { at: serverTimestamp() })],
  ['a whole replacement', (s) => s.set('c/1', { a: 2, other: null })],
  [
    'a transaction that writes two documents',
    (s) =>
      s.runTransaction(async (tx) => {
        // The whole replacement before this left a at 2, so the transaction writes 3.
        const doc = await tx.get('c/1');
        tx.update('c/1', { a: (doc.get('a') as number) + 1 });
        tx.set('c/2', { a: 1, tags: ['p'] });
      }),
  ],
  [
    'a transaction that writes forty documents with a server time',
    (s) =>
      s.runTransaction(async (tx) => {
        await tx.get('c/1');
        tx.update('c/1', { at: serverTimestamp(), a: 3 });
        // The forty documents share one commit with the update of c/1, so index rows for many
        // documents and two collections must be right together.
        for (let i = 0; i < 40; i++) tx.set(`many/${i}`, { i, at: serverTimestamp(), tags: ['p'] });
      }),
  ],
  ['a delete', (s) => s.delete('c/2')],
  ['a delete and a new document at the same path', (s) => s.delete('c/1').then(() => s.set('c/1', { z: 'z' }))],
];

describe.each(ENGINES)('$name store: index rows', (engine) => {
  it('holds exactly the index rows of what is stored after every kind of write', async () => {
    const store = await engine.open();
    for (const [name, write] of WRITES) {
      await write(store);
      const { index, documents } = await readIndexAndDocuments(storeLocationOf(store));
      const expected = documents.flatMap((doc) =>
        indexEntries(doc.data as EncodedData).map((e) =>
          JSON.stringify([doc.collection, doc.id, e.field, e.kind, e.key]),
        ),
      );
      // Both sides are sorted because the order of rows carries no meaning here. Duplicates still
      // count: the list ['q', 'r', 'r'] must give as many rows as indexEntries makes for it.
      expect(index.sort(), name).toEqual(expected.sort());
    }
    // And the queries agree: old values are gone from the index, new ones are found.
    expect((await store.query({ collection: 'c', where: [['z', '==', 'z']] })).size).toBe(1);
    // c/1 held the tag q until its whole replacement, and the forty documents carry only p, so a
    // match here could come only from a stale row.
    expect((await store.query({ collection: 'c', where: [['tags', 'array-contains', 'q']] })).size).toBe(0);
  });
});
