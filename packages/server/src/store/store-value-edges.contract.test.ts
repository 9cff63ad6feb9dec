/*
 * Holds each engine in ENGINES to the same behaviour at the edges of what a store accepts: names
 * around 512 bytes, texts too long for the index, increments that overflow, negative zero and a
 * field called __proto__. Most cases are table rows whose last or middle entries are functions
 * that perform the write on a fresh store. Refused writes go through refusal(), which demands a
 * StoreError with code invalid-argument, and the document is then read back to show it unchanged.
 * Where live listeners matter, a LiveRecorder collects deliveries and waitFor(n) waits for the
 * nth, so the initial delivery has to be awaited before the write under test.
 */
import { Buffer } from 'node:buffer';
import { afterEach, describe, expect, it } from 'vitest';
import {
  StoreError,
  asDouble,
  increment,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldValue,
  type QuerySnapshot,
  type StoredKind,
} from '@zelba/core';
import { LiveRecorder } from '../../test/live-recorder.ts';
import { ENGINES, closeAll } from '../../test/stores.ts';

afterEach(closeAll);

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Runs `attempt` (which may throw at once or reject) and gives the StoreError it must fail with. */
async function refusal(attempt: () => unknown): Promise<StoreError> {
  // The inner async function turns an immediate throw into a rejection, so both kinds of failure
  // take one path. An attempt that succeeds gives undefined, which then fails the instance check.
  const error = await (async () => attempt())().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe('invalid-argument');
  return error as StoreError;
}

/** A name of exactly `bytes` UTF-8 bytes: as many `unit` characters as fit, then ASCII. */
function nameOf(bytes: number, unit: string): string {
  // For 512 bytes of '€' (3 bytes each) this gives 170 characters, or 510 bytes, and the next line
  // adds two 'x'. For 513 bytes, 171 characters fit exactly and no padding is added.
  const count = Math.floor(bytes / Buffer.byteLength(unit));
  const name = unit.repeat(count) + 'x'.repeat(bytes - count * Buffer.byteLength(unit));
  expect(Buffer.byteLength(name)).toBe(bytes);
  return name;
}

/** A sub-collection path "salons/…/messages" of exactly `bytes` UTF-8 bytes, each segment shorter. */
const subCollectionOf = (bytes: number, unit: string) =>
  `salons/${nameOf(bytes - 'salons//messages'.length, unit)}/messages`;

/**
 * Counted in UTF-8 bytes and inclusive: 512 is accepted and 513 refused. It applies separately to
 * a document id, a whole collection path and a field name.
 */
const LIMIT = 512;
// 'é' × 500: the most an indexed text may hold, in characters and in bytes at once.
const LONGEST_INDEXED = 'é'.repeat(500);

describe.each(ENGINES)('$name store: names at the byte limit', (engine) => {
  it.each([
    ['two-byte', 'é'],
    ['three-byte', '€'],
    ['four-byte', '🎉'],
  ])('stores, reads, queries and delivers names of exactly 512 bytes of %s characters', async (_label, unit) => {
    const store = await engine.open();
    const name = nameOf(LIMIT, unit);
    // Confirms that the name really is multi-byte, so that its length in characters and its length
    // in bytes differ: 172 against 512 for '€'.
    expect(name.length).toBeLessThan(LIMIT);
    const data = { [name]: LONGEST_INDEXED, profil: { [name]: 1 } };

    // In the sub-collection path the fixed parts take 16 bytes, which leaves 496 for the middle
    // segment; the path as a whole is what reaches 512.
    for (const collection of [name, subCollectionOf(LIMIT, unit)]) {
      const path = `${collection}/${name}`;
      const live = new LiveRecorder<QuerySnapshot>();
      const stop = store.onQuery(
        { collection, where: [[name, '==', LONGEST_INDEXED]], orderByDesc: name },
        live.listener,
        live.onError,
      );
      // Waiting for the empty first result before writing makes the second delivery the one caused
      // by the set below.
      expect(ids(await live.waitFor(1))).toEqual([]);

      // The longest names with the longest indexed text make the largest index row there is.
      await store.set(path, data);
      expect((await store.get(path)).data()).toEqual(data);
      const found = await store.query({ collection, where: [[name, '>=', 'é']], orderByDesc: name });
      expect(ids(found)).toEqual([name]);
      expect(await store.count({ collection, where: [[name, '==', LONGEST_INDEXED]] })).toBe(1);
      expect((await live.waitFor(2)).docs[0]?.data()).toEqual(data);
      expect(live.errors).toEqual([]);
      // Ends this subscription before the loop goes on to the second collection in the same store.
      stop();
    }
  });
});

describe.each(ENGINES)('$name store: names over the byte limit', (engine) => {
  // One byte over in every case; each segment of the sub-collection path is well under.
  const over = nameOf(LIMIT + 1, '€');
  // The middle segment is 497 bytes, under the limit by itself, so a refusal can come only from
  // measuring the path as a whole.
  const overSub = subCollectionOf(LIMIT + 1, '€');
  const ignore = () => undefined;

  // Each row holds a label, the pattern that the message must match and the attempt. The live rows
  // pass no error listener, so the refusal has to come out of the call itself; a subscription that
  // was accepted and failed later would count as a success in refusal().
  const cases: [string, RegExp, (store: DocumentStore) => unknown][] = [
    ['set with a long id', /Document id/, (s) => s.set(`users/${over}`, { a: 1 })],
    ['get with a long id', /Document id/, (s) => s.get(`users/${over}`)],
    ['a live document with a long id', /Document id/, (s) => s.onDocument(`users/${over}`, ignore)],
    ['set in a long collection', /Collection path/, (s) => s.set(`${over}/d1`, { a: 1 })],
    ['add to a long collection', /Collection path/, (s) => s.add(over, { a: 1 })],
    ['a new path in a long collection', /Collection path/, (s) => s.newDocumentPath(over)],
    ['set in a long sub-collection path', /Collection path/, (s) => s.set(`${overSub}/m1`, { a: 1 })],
    ['get in a long sub-collection path', /Collection path/, (s) => s.get(`${overSub}/m1`)],
    ['a query on a long sub-collection path', /Collection path/, (s) => s.query({ collection: overSub })],
    ['a live query on a long collection', /Collection path/, (s) => s.onQuery({ collection: over }, ignore)],
    ['set with a long field name', /Field name/, (s) => s.set('users/u1', { [over]: 1 })],
    ['update with a long field name', /Field name/, (s) => s.update('users/u1', { [over]: 1 })],
    [
      'set with merge and a long nested field name',
      /Field name/,
      (s) => s.set('users/u1', { profil: { ville: { [over]: 1 } } }, { merge: true }),
    ],
    [
      'a transaction with a long nested field name',
      /Field name/,
      (s) =>
        s.runTransaction(async (tx) => {
          await tx.get('users/u1');
          // The write to users/u2 is valid and comes first; the count after the attempt shows that
          // it was dropped together with the refused update.
          tx.set('users/u2', { a: 1 }).update('users/u1', { profil: { [over]: 1 } });
        }),
    ],
    [
      'a batch with a long id',
      /Document id/,
      (s) => s.batch().set('users/u2', { a: 1 }).set(`users/${over}`, { a: 1 }).commit(),
    ],
    ['a query filter on a long field', /Field name/, (s) => s.query({ collection: 'users', where: [[over, '==', 1]] })],
    ['a count sorted on a long field', /Field name/, (s) => s.count({ collection: 'users', orderByDesc: over })],
    [
      'a live query filtering on a long field',
      /Field name/,
      (s) => s.onQuery({ collection: 'users', where: [[over, '>=', 0]] }, ignore),
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_label, what, attempt) => {
    const store = await engine.open();
    // The document exists beforehand so that the update rows fail because of the name and not with
    // not-found.
    await store.set('users/u1', { nom: 'Durand' });
    const error = await refusal(() => attempt(store));
    expect(error.message).toMatch(what);
    expect(error.message).toMatch(/513 bytes/);
    expect((await store.get('users/u1')).data()).toEqual({ nom: 'Durand' });
    expect(await store.count({ collection: 'users' })).toBe(1);
  });
});

describe.each(ENGINES)('$name store: long texts and the index', (engine) => {
  it('indexes texts of at most 500 characters and 1,000 bytes; longer ones are kept but not queried', async () => {
    const store = await engine.open();
    const tooManyBytes = '€'.repeat(334); // 334 characters, but 1,002 bytes
    await store.set('notes/a', { texte: LONGEST_INDEXED });
    await store.set('notes/b', { texte: tooManyBytes });
    const live = new LiveRecorder<QuerySnapshot>();
    store.onQuery({ collection: 'notes', orderByDesc: 'texte' }, live.listener, live.onError);
    expect(ids(await live.waitFor(1))).toEqual(['a']);

    expect((await store.get('notes/b')).get('texte')).toBe(tooManyBytes);
    expect(ids(await store.query({ collection: 'notes', orderByDesc: 'texte' }))).toEqual(['a']);
    expect(ids(await store.query({ collection: 'notes', where: [['texte', '==', LONGEST_INDEXED]] }))).toEqual(['a']);
    expect(await store.count({ collection: 'notes', where: [['texte', '>=', '']] })).toBe(1);
    // A filter value too long for the index is refused rather than answered with an empty result,
    // which would wrongly suggest that no such document is stored.
    const error = await refusal(() => store.query({ collection: 'notes', where: [['texte', '==', tooManyBytes]] }));
    expect(error.message).toMatch(/1000 bytes/);

    // The live result follows the same rule: the unindexed text does not enter it.
    await store.set('notes/c', { texte: tooManyBytes });
    await store.set('notes/d', { texte: 'z' });
    // Descending order puts 'é' (U+00E9) before 'z' (U+007A). Had notes/c caused a delivery of its
    // own, the second result would have been without 'd'.
    expect(ids(await live.waitFor(2))).toEqual(['a', 'd']);
    expect(live.received).toHaveLength(2);
    expect(live.errors).toEqual([]);
  });
});

describe.each(ENGINES)('$name store: increments past the range of numbers', (engine) => {
  // Each row gives a label, the starting value, the increment and the write. The sums leave the
  // range of a double, whose largest value is about 1.798e308: 1e308 + 1e308 would become
  // Infinity, and the negative row -Infinity.
  const writes: [string, FieldValue, number, (store: DocumentStore, by: number) => Promise<unknown>][] = [
    ['update', 1e308, 1e308, (s, by) => s.update('c/1', { n: increment(by), mark: 'x' })],
    ['set with merge', -1e308, -1e308, (s, by) => s.set('c/1', { n: increment(by) }, { merge: true })],
    [
      'a transaction',
      asDouble(Number.MAX_VALUE),
      Number.MAX_VALUE,
      (s, by) =>
        s.runTransaction(async (tx) => {
          await tx.get('c/1');
          // The valid write to c/2 comes before the overflowing one, so the later check that c/2
          // does not exist shows that nothing was kept in part.
          tx.set('c/2', { x: 1 }).update('c/1', { n: increment(by) });
        }),
    ],
    [
      'a batch',
      1.5e308,
      1.5e308,
      (s, by) =>
        s
          .batch()
          .set('c/2', { x: 1 })
          .update('c/1', { n: increment(by) })
          .commit(),
    ],
  ];

  it.each(writes)('%s is refused as a whole and listeners see nothing of it', async (_label, start, by, write) => {
    const store = await engine.open();
    await store.set('c/1', { n: start });
    const before = (await store.get('c/1')).data();
    const live = new LiveRecorder<DocumentSnapshot>();
    store.onDocument('c/1', live.listener, live.onError);
    await live.waitFor(1);

    const error = await refusal(() => write(store, by));
    expect(error.message).toMatch(/increment/);
    // Also covers the field 'mark' of the plain update: it is valid, yet must not be stored when
    // the increment beside it is refused.
    expect((await store.get('c/1')).data()).toEqual(before);
    expect((await store.get('c/2')).exists).toBe(false);

    // The next delivery is the next good write, so none came for the refused one.
    await store.update('c/1', { ok: true });
    expect((await live.waitFor(2)).data()).toEqual({ ...before, ok: true });
    expect(live.received).toHaveLength(2);
  });
});

describe.each(ENGINES)('$name store: negative zero', (engine) => {
  // Each row gives a label, the write, and the value and kind expected afterwards. A plain -0
  // counts as an integer, and adding it must leave the kind of the existing number as it was.
  const cases: [string, (store: DocumentStore) => Promise<unknown>, number, StoredKind][] = [
    ['-0 is set', (s) => s.set('z/1', { n: -0 }), 0, 'integer'],
    ['asDouble(-0) is set', (s) => s.set('z/1', { n: asDouble(-0) }), 0, 'double'],
    ['a missing field is incremented by -0', (s) => s.set('z/1', { n: increment(-0) }), 0, 'integer'],
    [
      'an integer is incremented by -0',
      async (s) => {
        await s.set('z/1', { n: 10 });
        await s.update('z/1', { n: increment(-0) });
      },
      10,
      'integer',
    ],
    [
      'a double is incremented by -0',
      async (s) => {
        await s.set('z/1', { n: asDouble(10) });
        await s.update('z/1', { n: increment(-0) });
      },
      10,
      'double',
    ],
  ];

  it.each(cases)('%s: the stored value and kind', async (_label, write, value, kind) => {
    const store = await engine.open();
    await write(store);
    const snapshot = await store.get('z/1');
    // toBe compares with Object.is, which tells 0 from -0, so a stored negative zero would fail
    // here although 0 === -0 is true.
    expect(snapshot.get('n')).toBe(value);
    expect(snapshot.storedKind('n')).toBe(kind);
  });
});

describe.each(ENGINES)('$name store: a field named __proto__', (engine) => {
  // JSON.parse makes __proto__ an ordinary own field. Written as a plain key in an object literal
  // it would set the prototype instead, and the tests would have no such field to store.
  const parse = (json: string) => JSON.parse(json) as DocumentData;
  const PROTO_FIELDS = '"__proto__": "clé", "profil": {"__proto__": {"niveau": 2}, "ville": "Lyon"}';
  const expected = parse(`{"nom": "Durand", ${PROTO_FIELDS}}`);

  // Each row holds a label, an optional preparation and the write under test. Plain set needs no
  // preparation, because it supplies the whole document itself.
  const writes: [
    string,
    ((store: DocumentStore) => Promise<unknown>) | undefined,
    (store: DocumentStore) => Promise<unknown>,
  ][] = [
    ['set', undefined, (s) => s.set('p/1', parse(`{"nom": "Durand", ${PROTO_FIELDS}}`))],
    ['update', (s) => s.set('p/1', { nom: 'Durand' }), (s) => s.update('p/1', parse(`{${PROTO_FIELDS}}`))],
    [
      'set with merge',
      (s) => s.set('p/1', { nom: 'Durand' }),
      (s) => s.set('p/1', parse(`{${PROTO_FIELDS}}`), { merge: true }),
    ],
    [
      'a transaction',
      (s) => s.set('p/1', { nom: 'Durand' }),
      (s) =>
        s.runTransaction(async (tx) => {
          await tx.get('p/1');
          tx.update('p/1', parse(`{${PROTO_FIELDS}}`));
        }),
    ],
  ];

  it.each(writes)('is kept by %s, in reads, queries and live deliveries', async (_label, before, write) => {
    const store = await engine.open();
    // The preparation runs before the listeners are attached, so it shows up in their first
    // delivery and leaves the second to the write under test.
    await before?.(store);
    const liveDoc = new LiveRecorder<DocumentSnapshot>();
    store.onDocument('p/1', liveDoc.listener, liveDoc.onError);
    const liveQuery = new LiveRecorder<QuerySnapshot>();
    store.onQuery({ collection: 'p', where: [['__proto__', '==', 'clé']] }, liveQuery.listener, liveQuery.onError);
    await Promise.all([liveDoc.waitFor(1), liveQuery.waitFor(1)]);

    await write(store);
    const read = await store.get('p/1');
    const queried = await store.query({ collection: 'p', where: [['__proto__', '==', 'clé']], orderByDesc: 'nom' });
    const keptWhole = (data: DocumentData | undefined) => {
      expect(data).toEqual(expected);
      // Copying fields by plain assignment would go wrong in two ways: assigning the string to
      // __proto__ is silently ignored, and assigning the nested object replaces the prototype of
      // 'profil'. This line and the key check cover the top level; the JSON round trip covers the
      // nested object too.
      expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
      expect(Object.keys(data!).sort()).toEqual(['__proto__', 'nom', 'profil']);
      expect(JSON.parse(JSON.stringify(data))).toEqual(expected);
    };
    keptWhole(read.data());
    expect(ids(queried)).toEqual(['1']);
    keptWhole(queried.docs[0]?.data());
    keptWhole((await liveDoc.waitFor(2)).data());
    keptWhole((await liveQuery.waitFor(2)).docs[0]?.data());
    expect(read.storedKind('__proto__')).toBe('string');
  });
});
