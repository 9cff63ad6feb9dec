/*
 * Runs one set of document tests against each engine in ENGINES, so that they all have to behave
 * alike through the store's public calls. Each test opens its own store, writes through it and
 * reads back, and the shared hook closes the stores afterwards. Tables drive the cases that differ
 * only in their values: kept types, increments, refused values and malformed paths. Refusals are
 * checked by error class or code, and mostly also by reading back that nothing was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  StoreError,
  Timestamp,
  asDouble,
  increment,
  serverTimestamp,
  type FieldValue,
  type StoredKind,
} from '@zelba/core';
import { ENGINES, closeAll } from '../../test/stores.ts';

afterEach(closeAll);

/**
 * Gives a clock that stands still, so a test can state the exact server time it expects.
 */
const fixedClock = (micros: number) => () => new Timestamp(micros);

describe.each(ENGINES)('$name store: documents', (engine) => {
  it('get reports a missing document, and reading a field it lacks is an error', async () => {
    const store = await engine.open();
    const missing = await store.get('users/nobody');
    expect(missing.exists).toBe(false);
    expect(missing.id).toBe('nobody');
    expect(missing.data()).toBeUndefined();
    // data() answers undefined for a missing document, but asking for a single field throws.
    expect(() => missing.get('nom')).toThrow(StoreError);

    await store.set('users/u1', { nom: 'Durand', solde: asDouble(10) });
    const found = await store.get('users/u1');
    expect(found.exists).toBe(true);
    expect(found.get('nom')).toBe('Durand');
    // The pattern checks that the error names the field that is lacking.
    expect(() => found.get('prenom')).toThrow(/prenom/);
  });

  it('set replaces the whole document; set with merge writes only the given fields', async () => {
    const store = await engine.open();
    await store.set('users/u1', { nom: 'Durand', prenom: 'Léa' });
    // No merge option, so prenom from the first write has to disappear.
    await store.set('users/u1', { nom: 'Martin' });
    expect((await store.get('users/u1')).data()).toEqual({ nom: 'Martin' });

    await store.set('users/u1', { prenom: 'Paul' }, { merge: true });
    expect((await store.get('users/u1')).data()).toEqual({ nom: 'Martin', prenom: 'Paul' });

    // Unlike update, a merge on a missing document creates it.
    await store.set('users/u2', { prenom: 'Zoé' }, { merge: true });
    expect((await store.get('users/u2')).data()).toEqual({ prenom: 'Zoé' });
  });

  it('update changes only the given fields and fails on a missing document without creating it', async () => {
    const store = await engine.open();
    await store.set('users/u1', { nom: 'Durand', status: 0 });
    await store.update('users/u1', { status: 1 });
    expect((await store.get('users/u1')).data()).toEqual({ nom: 'Durand', status: 1 });

    // The catch turns the rejection into a value, so that its class and code can both be checked.
    // An update that wrongly succeeded would fail the class check.
    const error = await store.update('users/ghost', { status: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('not-found');
    expect((await store.get('users/ghost')).exists).toBe(false);
  });

  it('add stores under fresh unique ids; a new path stores nothing until set', async () => {
    const store = await engine.open();
    // The adds run at the same time, so ids must differ without one add waiting for another; a
    // repeated id would make the set smaller than 20.
    const paths = await Promise.all(Array.from({ length: 20 }, (_, i) => store.add('notifications', { n: i })));
    expect(new Set(paths).size).toBe(20);
    for (const path of paths) expect(path).toMatch(/^notifications\/[A-Za-z0-9]{20}$/);
    expect(await store.count({ collection: 'notifications' })).toBe(20);

    // Only makes a path, with no await: the read that follows shows that nothing is stored there
    // yet.
    const reserved = store.newDocumentPath('transferts');
    expect((await store.get(reserved)).exists).toBe(false);
    await store.set(reserved, { montant: 5 });
    expect((await store.get(reserved)).get('montant')).toBe(5);
  });

  it('delete removes the document; deleting a missing one is harmless', async () => {
    const store = await engine.open();
    await store.set('cartes/c1', { userId: 'u1' });
    await store.delete('cartes/c1');
    await store.delete('cartes/never');
    expect((await store.get('cartes/c1')).exists).toBe(false);
    // Counts by field as well, so an index entry left behind by the delete would show up here.
    expect(await store.count({ collection: 'cartes', where: [['userId', '==', 'u1']] })).toBe(0);
  });

  it('sub-collections are collections of their own under a document', async () => {
    const store = await engine.open();
    await store.set('chat_rooms/a_b/messages/m1', { text: 'bonjour' });
    await store.add('chat_rooms/a_b/messages', { text: 'ça va ?' });
    await store.add('chat_rooms/a_c/messages', { text: 'autre salon' });
    // Messages can exist under a_b while a_b itself was never written.
    expect((await store.get('chat_rooms/a_b')).exists).toBe(false);
    // Two and not three: the message under a_c belongs to another collection, although both paths
    // start with chat_rooms and end with messages.
    expect(await store.count({ collection: 'chat_rooms/a_b/messages' })).toBe(2);
    expect((await store.get('chat_rooms/a_b/messages/m1')).get('text')).toBe('bonjour');
  });

  // Each row holds a label, the value written, the stored kind expected and the value expected
  // back. The two values differ where asDouble is used: asDouble(150) reads back as plain 150, so
  // only the kind tells it from the integer 150.
  const fidelity: [string, FieldValue, StoredKind, FieldValue][] = [
    ['an integer', 150, 'integer', 150],
    ['an integral double', asDouble(150), 'double', 150],
    ['a fractional double', 0.1, 'double', 0.1],
    ['a negative double', -1234.56, 'double', -1234.56],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, 'integer', Number.MAX_SAFE_INTEGER],
    ['a large double', 1e300, 'double', 1e300],
    [
      'a timestamp with microseconds',
      new Timestamp(1_734_567_890_123_456),
      'timestamp',
      new Timestamp(1_734_567_890_123_456),
    ],
    ['a date-like text', '2024-12-18T10:00:00.000', 'string', '2024-12-18T10:00:00.000'],
    ['a text with accents and emoji', 'Réception € 🎉 Şanlıurfa', 'string', 'Réception € 🎉 Şanlıurfa'],
    ['an empty text', '', 'string', ''],
    ['true', true, 'boolean', true],
    ['false', false, 'boolean', false],
    ['null', null, 'null', null],
    ['a list of mixed values', [1, asDouble(2), 'x', null, [true]], 'array', [1, 2, 'x', null, [true]]],
    ['a map of values', { a: 1, b: { c: new Timestamp(5) } }, 'map', { a: 1, b: { c: new Timestamp(5) } }],
    ['a map that looks like an encoding tag', { $ts: 12 }, 'map', { $ts: 12 }],
    ['an empty map', {}, 'map', {}],
  ];

  it.each(fidelity)('keeps the type of %s', async (_label, written, kind, read) => {
    const store = await engine.open();
    await store.set('values/v', { value: written });
    const snapshot = await store.get('values/v');
    // Checked apart from the value, since toEqual sees no difference between an integer and a
    // double of the same size.
    expect(snapshot.storedKind('value')).toBe(kind);
    expect(snapshot.get('value')).toEqual(read);
  });

  it('a merge keeps the stored kinds of the fields it does not write', async () => {
    const store = await engine.open();
    await store.set('users/u1', { solde: asDouble(150), status: 0 });
    await store.update('users/u1', { status: 1 });
    // 150 has no fraction, so rewriting the document from plain values would turn this field into
    // an integer.
    expect((await store.get('users/u1')).storedKind('solde')).toBe('double');
  });

  it('server timestamps resolve at commit, one time for the whole commit', async () => {
    // The store is new and has given no later time, so the clock's value is expected unchanged.
    const store = await engine.open({ clock: fixedClock(1_700_000_000_123_456) });
    const batch = store.batch();
    batch.set('a/1', { at: serverTimestamp() });
    batch.set('a/2', { at: serverTimestamp() });
    await batch.commit();
    const [one, two] = await Promise.all([store.get('a/1'), store.get('a/2')]);
    expect(one.get('at')).toEqual(new Timestamp(1_700_000_000_123_456));
    // The clock stands still, yet two separate commits would not share a time in the SQLite
    // engine: the second would get 1_700_000_000_123_457. Equal times therefore show one commit.
    expect(two.get('at')).toEqual(one.get('at'));
  });

  // Each row holds a label, the starting value, the step, the expected result and its stored kind.
  // Integer 10 with step -3 gives integer 7, while asDouble(10) with step 2 gives 12, still a
  // double.
  const increments: [string, FieldValue | undefined, number, number, StoredKind][] = [
    ['a missing field counts as 0', undefined, 5, 5, 'integer'],
    ['integer plus integer stays integer', 10, -3, 7, 'integer'],
    ['a double stays a double', asDouble(10), 2, 12, 'double'],
    ['a fractional step makes a double', 10, 0.5, 10.5, 'double'],
    ['a text field is replaced by the step', 'dix', 4, 4, 'integer'],
  ];

  it.each(increments)('increment: %s', async (_label, start, by, expected, kind) => {
    const store = await engine.open();
    // The missing field is made by leaving n out, because a field set to undefined is itself
    // refused.
    await store.set('c/1', start === undefined ? {} : { n: start });
    await store.update('c/1', { n: increment(by) });
    const snapshot = await store.get('c/1');
    expect(snapshot.get('n')).toBe(expected);
    expect(snapshot.storedKind('n')).toBe(kind);
  });

  // Each value sits behind a function, so it is built inside the test that uses it.
  const badWrites: [string, () => unknown][] = [
    ['a Date object', () => ({ at: new Date() })],
    ['undefined', () => ({ x: undefined })],
    ['a function', () => ({ f: () => 1 })],
    ['a class instance', () => ({ m: new Map() })],
    ['NaN', () => ({ n: Number.NaN })],
    ['Infinity', () => ({ n: Number.POSITIVE_INFINITY })],
    ['a bigint', () => ({ n: 10n })],
    ['a nested server timestamp', () => ({ m: { at: serverTimestamp() } })],
    ['a NUL character', () => ({ s: 'a\u0000b' })],
    ['a lone surrogate', () => ({ s: '\ud800' })],
    ['an empty field name', () => ({ '': 1 })],
  ];

  it.each(badWrites)('refuses %s and writes nothing', async (_label, data) => {
    const store = await engine.open();
    // The cast to never gets these values past the type checker, so the check made at run time is
    // what is tested.
    const error = await store.set('bad/1', data() as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('invalid-argument');
    // Reading the path back shows that the refusal came before the write.
    expect((await store.get('bad/1')).exists).toBe(false);
  });

  // A document path alternates collection and id, so it needs an even number of parts: users has
  // one and users/u1/sub has three. The others have an empty part or use two dots as an id.
  it.each(['users', 'users/', '/users/u1', 'users//u1', 'users/u1/sub', 'users/..', ''])(
    'refuses the malformed document path "%s"',
    async (path) => {
      const store = await engine.open();
      await expect(store.set(path, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
      // Reads refuse a malformed path too, where they could have reported a missing document.
      await expect(store.get(path)).rejects.toMatchObject({ code: 'invalid-argument' });
    },
  );

  it('a batch with one bad write is refused before anything is stored', async () => {
    const store = await engine.open();
    const batch = store.batch();
    batch.set('ok/1', { a: 1 });
    // The refusal is thrown by set itself and not kept for the commit, so this is a plain throw
    // and not a rejected promise.
    expect(() => batch.set('ok/2', { a: Number.NaN })).toThrow(StoreError);
    // The batch stays usable after the refused call and still holds ok/1, so the count below is 1
    // and not 0 or 2.
    await batch.commit();
    expect(await store.count({ collection: 'ok' })).toBe(1);
  });
});
