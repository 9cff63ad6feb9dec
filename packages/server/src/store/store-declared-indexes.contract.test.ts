/*
 * Checks, on each engine, what a store does when told which fields of which collections to index.
 * The tests write documents, read the index table straight from the store's location, and compare
 * the fields found there with the declarations. They then check both sides of the contract: a
 * query on an undeclared field is refused, and so is a text too long for a declared field. The
 * last test closes a store and opens the same location under other declarations, so the index must
 * follow the declarations of the latest opening, not those in force when the documents were
 * written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoreError, serverTimestamp, type IndexDeclarations } from '@zelba/core';
import { ENGINES, closeAll, storeLocationOf } from '../../test/stores.ts';
import { readIndexAndDocuments } from '../../test/whole-store.ts';
import { openStore } from './open-store.ts';

afterEach(closeAll);

const DECLARED: IndexDeclarations = {
  transferts: ['userId', 'status', 'createdAt'],
  'rooms/*/messages': ['createdAt'],
  rooms: ['participants'],
};

// 500 characters, 1,500 bytes in UTF-8: within the length bound, over the byte bound.
const CJK = '漢'.repeat(500);

/**
 * Calling run inside a then turns a synchronous throw into a rejection, so both kinds of failure
 * are caught alike. A run that succeeds yields undefined, which fails the instance check: a
 * missing refusal fails the test instead of passing unnoticed.
 */
const refusal = async (run: () => Promise<unknown>): Promise<StoreError> => {
  const error: unknown = await Promise.resolve()
    .then(run)
    .then(
      () => undefined,
      (reason: unknown) => reason,
    );
  expect(error).toBeInstanceOf(StoreError);
  return error as StoreError;
};

/** The (collection, field) pairs the index table holds rows for. */
const indexedFields = async (location: Parameters<typeof readIndexAndDocuments>[0]) =>
  [
    ...new Set(
      (await readIndexAndDocuments(location)).index.map((row) => {
        // A row is a JSON array that starts with collection, document id and field. The id is
        // skipped, so the two participants of rooms/r1 give one entry, rooms.participants, once
        // the Set has dropped the repeat.
        const [collection, , field] = JSON.parse(row) as string[];
        return `${collection}.${field}`;
      }),
    ),
  ].sort();

describe.each(ENGINES)('$name store with declared indexes', (engine) => {
  it('keeps index rows for declared fields only, and refuses a query on any other', async () => {
    const store = await engine.open({ indexes: DECLARED });
    await store.set('transferts/t1', { userId: 'u1', status: 'en cours', montant: 10, createdAt: serverTimestamp() });
    await store.set('rooms/r1', { participants: ['a', 'b'], title: 'x' });
    await store.set('rooms/r1/messages/m1', { createdAt: serverTimestamp(), text: 'hello' });
    await store.set('others/o1', { a: 1 });
    expect(await indexedFields(storeLocationOf(store))).toEqual([
      'rooms.participants',
      'rooms/r1/messages.createdAt',
      'transferts.createdAt',
      'transferts.status',
      'transferts.userId',
    ]);

    // Every filter and the sort must be declared; a query with neither reads the collection.
    const pending = {
      collection: 'transferts',
      where: [['status', '==', 'en cours']],
      orderByDesc: 'createdAt',
    } as const;
    expect((await store.query(pending)).docs.map((doc) => doc.id)).toEqual(['t1']);
    expect((await store.query({ collection: 'rooms/r1/messages', orderByDesc: 'createdAt' })).size).toBe(1);
    expect((await store.query({ collection: 'others' })).size).toBe(1);
    // Each case is wrapped in a function so that nothing runs until refusal can catch its error.
    // The last case shows that a declared status filter does not make up for an undeclared montant
    // beside it.
    const refused: [string, () => Promise<unknown>][] = [
      ['an undeclared filter', () => store.query({ collection: 'transferts', where: [['montant', '==', 10]] })],
      ['an undeclared sort', () => store.query({ collection: 'transferts', orderByDesc: 'montant' })],
      ['a count', () => store.count({ collection: 'others', where: [['a', '==', 1]] })],
      [
        'a declared field beside an undeclared one',
        () => store.query({ ...pending, where: [...pending.where, ['montant', '>=', 1]] }),
      ],
    ];
    for (const [name, run] of refused) {
      const error = await refusal(run);
      expect(error.code, name).toBe('failed-precondition');
      expect(error.message, name).toMatch(/needs an index on "(montant|a)"/);
    }
    // A live query is refused at once, as a malformed one is.
    expect(() => store.onQuery({ collection: 'transferts', orderByDesc: 'montant' }, () => undefined)).toThrow(
      /needs an index on "montant"/,
    );
  });

  it('finds by equality every text it keeps in a declared field, and refuses one it could not find', async () => {
    const store = await engine.open({ indexes: DECLARED });
    // Undeclared: kept, as any long text.
    await store.set('transferts/t1', { userId: 'u1', motif: CJK });
    // The bound applies to indexed text only: the same 1,500 bytes that are refused below in
    // userId are stored and read back whole in motif.
    expect((await store.get('transferts/t1')).get('motif')).toBe(CJK);
    // Declared: a text past the index bound is refused, alone or in a list, by every kind of write.
    const writes: [string, () => Promise<unknown>][] = [
      ['set', () => store.set('transferts/t2', { userId: CJK })],
      ['update', () => store.update('transferts/t1', { status: CJK })],
      ['merge', () => store.set('transferts/t1', { status: CJK }, { merge: true })],
      ['a list', () => store.set('rooms/r1', { participants: ['a', CJK] })],
      ['a transaction', () => store.runTransaction(async (tx) => void tx.set('transferts/t3', { userId: CJK }))],
    ];
    for (const [name, write] of writes) {
      const error = await refusal(write);
      expect(error.code, name).toBe('invalid-argument');
      expect(error.message, name).toMatch(
        /"(userId|status|participants)" .* is indexed: a text there may hold at most/,
      );
    }
    // The refused update and merge both aimed at t1, so the document must still hold just its
    // first two fields, with no status. A refused write leaves nothing behind.
    expect((await store.get('transferts/t1')).data()).toEqual({ userId: 'u1', motif: CJK });
    expect((await store.get('transferts/t2')).exists).toBe(false);
    // Within the bound, equality finds exactly what was stored.
    const longest = '漢'.repeat(333);
    // 333 characters of 3 bytes each make 999 bytes, which must be accepted, while the 1,500 bytes
    // of CJK must not.
    await store.set('transferts/t4', { userId: longest });
    const found = await store.query({ collection: 'transferts', where: [['userId', '==', longest]] });
    expect(found.docs.map((doc) => doc.id)).toEqual(['t4']);
  });

  it('builds its index again when opened under other declarations', async () => {
    const store = await engine.open({ indexes: DECLARED });
    await store.set('transferts/t1', { userId: 'u1', status: 'en cours', montant: 10 });
    await store.set('transferts/t2', { userId: 'u2', status: 'terminée', montant: 20 });
    const location = storeLocationOf(store);
    await store.close();

    // Only the transferts list is replaced by a longer one; the spread keeps the other
    // declarations as they were.
    const wider = { ...DECLARED, transferts: [...DECLARED.transferts!, 'montant'] };
    const reopened = await openStore(location, { indexes: wider });
    try {
      const byAmount = await reopened.query({ collection: 'transferts', where: [['montant', '>=', 15]] });
      // Both documents were written while montant was undeclared, so no row existed for it.
      // Finding t2 (20 >= 15) and not t1 (10) requires rows made from the stored documents at
      // opening.
      expect(byAmount.docs.map((doc) => doc.id)).toEqual(['t2']);
      // createdAt is declared too but missing here, because neither document has that field: a
      // declaration alone creates no rows.
      expect(await indexedFields(location)).toEqual(['transferts.montant', 'transferts.status', 'transferts.userId']);
    } finally {
      // This store comes from openStore directly, so the test closes it itself, even when an
      // expectation fails, before the location is opened again.
      await reopened.close();
    }
    // Every field again, as a store opened without declarations indexes it.
    const everyField = await openStore(location);
    try {
      expect(await indexedFields(location)).toContain('transferts.montant');
      expect((await everyField.query({ collection: 'transferts', where: [['montant', '==', 10]] })).size).toBe(1);
    } finally {
      await everyField.close();
    }
  });
});
