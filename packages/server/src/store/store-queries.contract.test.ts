/*
 * Compares each engine's query results with those of `runQueryInMemory` on the same documents, so
 * the database and the shared matcher must agree on filters, order and limits. The fixture is
 * loaded once per engine and then only read, which lets all tests of a group share one store. Each
 * entry in the query table becomes a test whose expected ids are computed, not written down. A
 * separate test spells out one full order by hand, and the last one covers queries that must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentSnapshot,
  StoreError,
  Timestamp,
  asDouble,
  encodeData,
  runQueryInMemory,
  type DocumentData,
  type DocumentStore,
  type Query,
} from '@zelba/core';
import { ENGINES, closeAll } from '../../test/stores.ts';

/** A small collection whose values cover every kind, with ties and missing fields. */
const FIXTURE: Record<string, DocumentData> = {
  t01: { userId: 'alice', status: 'en cours', montant: 12.5, createdAt: new Timestamp(1_000), tags: ['a', 'b'] },
  t02: { userId: 'alice', status: 'terminée', montant: '12.50', createdAt: new Timestamp(3_000), tags: ['b'] },
  t03: { userId: 'bob', status: 'terminée', montant: 100, createdAt: new Timestamp(2_000), tags: [] },
  t04: { userId: 'alice', status: 'annulée', montant: asDouble(100), createdAt: new Timestamp(3_000) },
  t05: { userId: 'bob', status: 'en cours', montant: null, createdAt: '2024-01-01' },
  t06: { userId: 'alice', montant: true, createdAt: null },
  t07: { userId: 'carol', status: 'en cours', montant: -5, createdAt: new Timestamp(500), tags: ['a', 'a'] },
  t08: { userId: 'alice', status: 'en cours', montant: 0.1, createdAt: false },
  t09: { userId: 'Alice', status: 'EN COURS', montant: 7, createdAt: new Timestamp(9_000) },
  t10: { userId: 'alice', status: 'terminée', montant: 7, createdAt: { nested: 1 } },
  t11: { userId: 'bob', status: 'terminée', montant: 2.5, createdAt: 'z'.repeat(600) },
};

/**
 * Each label becomes part of a test name. Several entries rest on mixed kinds in one field:
 * equality with 100 must find both the integer of t03 and the double of t04, while "at least 7"
 * must skip the text '12.50' of t02 and the boolean of t06.
 */
const QUERIES: [string, Query][] = [
  ['equality on text', { collection: 'transferts', where: [['userId', '==', 'alice']] }],
  ['equality is case-sensitive', { collection: 'transferts', where: [['status', '==', 'en cours']] }],
  [
    'two equalities',
    {
      collection: 'transferts',
      where: [
        ['userId', '==', 'alice'],
        ['status', '==', 'en cours'],
      ],
    },
  ],
  ['integer equals double', { collection: 'transferts', where: [['montant', '==', 100]] }],
  ['equality with null', { collection: 'transferts', where: [['montant', '==', null]] }],
  ['at least a number ignores texts and booleans', { collection: 'transferts', where: [['montant', '>=', 7]] }],
  ['below a number', { collection: 'transferts', where: [['montant', '<', 7]] }],
  [
    'a range on both sides',
    {
      collection: 'transferts',
      where: [
        ['montant', '>=', 0],
        ['montant', '<', 50],
      ],
    },
  ],
  ['below a text', { collection: 'transferts', where: [['status', '<', 'f']] }],
  ['array-contains', { collection: 'transferts', where: [['tags', 'array-contains', 'a']] }],
  [
    'array-contains with equality',
    {
      collection: 'transferts',
      where: [
        ['tags', 'array-contains', 'b'],
        ['userId', '==', 'alice'],
      ],
    },
  ],
  ['sort across kinds, ties by id', { collection: 'transferts', orderByDesc: 'createdAt' }],
  [
    'equality, sort and limit',
    { collection: 'transferts', where: [['userId', '==', 'alice']], orderByDesc: 'createdAt', limit: 3 },
  ],
  [
    'range on timestamps with sort',
    { collection: 'transferts', where: [['createdAt', '>=', new Timestamp(1_000)]], orderByDesc: 'createdAt' },
  ],
  ['limit without sort takes the first ids', { collection: 'transferts', limit: 4 }],
  ['sort on a field some documents lack', { collection: 'transferts', orderByDesc: 'status' }],
  ['no match', { collection: 'transferts', where: [['userId', '==', 'nobody']] }],
  ['another collection is empty', { collection: 'cartes' }],
];

// Closing waits until the end because the tests share the store opened in beforeAll; closing after
// each test would leave the next one without a store.
afterAll(closeAll);

describe.each(ENGINES)('$name store: queries', (engine) => {
  let store: DocumentStore;

  beforeAll(async () => {
    store = await engine.open();
    // One batch puts the whole fixture in place with a single commit before the first query runs.
    const batch = store.batch();
    for (const [id, data] of Object.entries(FIXTURE)) batch.set(`transferts/${id}`, data);
    await batch.commit();
  });

  // The fixture is encoded and read back through a snapshot, so the matcher works on values in the
  // form a document returns them. Only transferts documents are supplied to it, so any other
  // collection is answered with an empty list here.
  const reference = (query: Query) =>
    (query.collection !== 'transferts'
      ? []
      : runQueryInMemory(
          query,
          Object.entries(FIXTURE).map(([id, data]) => ({
            id,
            data: new DocumentSnapshot(`transferts/${id}`, encodeData(data)).data()!,
          })),
        )
    ).map((doc) => doc.id);

  it.each(QUERIES)('%s: the database returns what the shared matcher and order give', async (_label, query) => {
    const result = await store.query(query);
    // The ids are compared in order, so a wrong sort or tie-break fails even when the right
    // documents were found.
    expect(result.docs.map((doc) => doc.id)).toEqual(reference(query));
    expect(result.size).toBe(result.docs.length);
    // A count ignores the limit: for the query limited to 4 documents without a filter, the result
    // holds 4 ids but the count is 11.
    expect(await store.count(query)).toBe(reference({ ...query, limit: undefined }).length);
  });

  it('orders kinds as null < booleans < numbers < timestamps < texts, leaving out lists, maps and long texts', async () => {
    const ids = (await store.query({ collection: 'transferts', orderByDesc: 'createdAt' })).docs.map((d) => d.id);
    // Read downwards: the text of t05, the timestamps from 9000 to 500, false, then null. t04 and
    // t02 tie at 3000, and the larger id comes first because ties follow the descending order too.
    // t10 holds a map and t11 a text of 600 characters, so neither appears.
    expect(ids).toEqual(['t05', 't09', 't04', 't02', 't03', 't01', 't07', 't08', 't06']);
  });

  it('refuses queries it cannot run', async () => {
    // Every entry breaks one rule: a document path as collection, an unknown operator, equality
    // with a list, a range against null, a limit below 1 or not whole, and a text of 501
    // characters. The casts to never let invalid values past the type checker, so the check at run
    // time is what gets tested.
    const bad: Query[] = [
      { collection: 'users/u1' },
      { collection: 'transferts', where: [['userId', 'like' as never, 'a']] },
      { collection: 'transferts', where: [['tags', '==', ['a'] as never]] },
      { collection: 'transferts', where: [['montant', '>=', null]] },
      { collection: 'transferts', limit: 0 },
      { collection: 'transferts', limit: 1.5 },
      { collection: 'transferts', where: [['userId', '==', 'x'.repeat(501)]] },
    ];
    for (const query of bad) {
      // The catch turns the rejection into a value. If a query were accepted, its result would
      // land here instead and fail the class check, with the query printed as the message.
      const error = await store.query(query).catch((e: unknown) => e);
      expect(error, JSON.stringify(query)).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('invalid-argument');
    }
  });
});
