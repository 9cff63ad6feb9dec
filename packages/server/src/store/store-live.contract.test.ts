import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentSnapshot, type QuerySnapshot } from '@zelba/core';
import pg from 'pg';
import { inject } from 'vitest';
import { LiveRecorder } from '../../test/live-recorder.ts';
import { ENGINES, closeAll, locationOf } from '../../test/stores.ts';

afterEach(closeAll);

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
const changes = (snapshot: QuerySnapshot) => snapshot.changes.map((c) => `${c.type}:${c.doc.id}`);
const at = (micros: number) => new Timestamp(micros);

describe.each(ENGINES)('$name store: live queries and documents', (engine) => {
  it('delivers the complete result at once, then after each change that touches it, in order', async () => {
    const store = await engine.open();
    await store.set('transferts/t1', { userId: 'me', createdAt: at(1) });
    await store.set('transferts/x1', { userId: 'other', createdAt: at(2) });

    const live = new LiveRecorder<QuerySnapshot>();
    const stop = store.onQuery(
      { collection: 'transferts', where: [['userId', '==', 'me']], orderByDesc: 'createdAt' },
      live.listener,
      live.onError,
    );
    expect(ids(await live.waitFor(1))).toEqual(['t1']);

    await store.set('transferts/t2', { userId: 'me', createdAt: at(5) });
    // Does not match the filter, so it must cause no delivery: the five writes here yield only
    // four.
    await store.set('transferts/x2', { userId: 'other', createdAt: at(6) });
    // Raises t1 from 1 to 9, past t2 at 5, so the document is reported as modified and the order
    // flips.
    await store.update('transferts/t1', { createdAt: at(9) });
    // The document still exists but stops matching, which the query must report as a removal, just
    // like a deletion.
    await store.set('transferts/t2', { userId: 'someone else', createdAt: at(5) });
    await store.delete('transferts/t1');

    const fifth = await live.waitFor(5);
    expect(live.received.map(ids)).toEqual([['t1'], ['t2', 't1'], ['t1', 't2'], ['t1'], []]);
    // The first delivery is left out, because only the later ones are compared as changes.
    expect(live.received.slice(1).map(changes)).toEqual([
      ['added:t2'],
      ['modified:t1'],
      ['removed:t2'],
      ['removed:t1'],
    ]);
    expect(fifth.size).toBe(0);

    stop();
    await store.set('transferts/t3', { userId: 'me', createdAt: at(10) });
    await store.set('transferts/t4', { userId: 'me', createdAt: at(11) });
    // The count proves that both writes were committed, so the unchanged number of deliveries
    // below comes from stop() and not from writes that failed.
    expect(await store.count({ collection: 'transferts', where: [['userId', '==', 'me']] })).toBe(2);
    expect(live.received).toHaveLength(5);
    expect(live.errors).toEqual([]);
  });

  it('refills a limited result from the database when a shown document leaves it', async () => {
    const store = await engine.open();
    for (const [id, micros] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const) {
      await store.set(`notifications/${id}`, { idUser: 'me', date: at(micros) });
    }
    const live = new LiveRecorder<QuerySnapshot>();
    store.onQuery(
      { collection: 'notifications', where: [['idUser', '==', 'me']], orderByDesc: 'date', limit: 2 },
      live.listener,
    );
    expect(ids(await live.waitFor(1))).toEqual(['d', 'c']);

    // Only d and c had been delivered. Filling the second place needs b, which the listener has
    // never been shown.
    await store.delete('notifications/d');
    expect(ids(await live.waitFor(2))).toEqual(['c', 'b']);
    // With date 0 this ranks below both shown documents, c at 3 and b at 2, so nothing is
    // delivered and the third delivery belongs to f.
    await store.set('notifications/e', { idUser: 'me', date: at(0) });
    await store.set('notifications/f', { idUser: 'me', date: at(10) });
    expect(ids(await live.waitFor(3))).toEqual(['f', 'c']);
    // Here the document leaves the first two places by an update: -1 puts f behind all the others,
    // so b has to be fetched again.
    await store.update('notifications/f', { date: at(-1) });
    expect(ids(await live.waitFor(4))).toEqual(['c', 'b']);
  });

  it('follows array-contains queries, as chat rooms are listed', async () => {
    const store = await engine.open();
    const live = new LiveRecorder<QuerySnapshot>();
    store.onQuery({ collection: 'chat_rooms', where: [['participants', 'array-contains', 'me']] }, live.listener);
    expect(ids(await live.waitFor(1))).toEqual([]);
    await store.set('chat_rooms/me_you', { participants: ['me', 'you'] });
    await store.set('chat_rooms/x_y', { participants: ['x', 'y'] });
    await store.set('chat_rooms/me_zed', { participants: ['me', 'zed'] });
    // Three deliveries are the empty first result and the two rooms that contain 'me'; x_y adds
    // none. Without a sort the rooms come in order of id.
    expect(ids(await live.waitFor(3))).toEqual(['me_you', 'me_zed']);
  });

  it('delivers a live document: missing, created, changed, deleted', async () => {
    const store = await engine.open();
    const live = new LiveRecorder<DocumentSnapshot>();
    const stop = store.onDocument('users/u1', live.listener);
    expect((await live.waitFor(1)).exists).toBe(false);
    await store.set('users/u1', { solde: 10 });
    // A write to a neighbouring document must stay silent; otherwise 99 or an extra entry would
    // disturb the four expected states.
    await store.set('users/u2', { solde: 99 });
    await store.update('users/u1', { solde: 7 });
    await store.delete('users/u1');
    await live.waitFor(4);
    expect(live.received.map((s) => (s.exists ? s.get('solde') : 'absent'))).toEqual(['absent', 10, 7, 'absent']);
    stop();
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const errors: unknown[] = [];
    // The logger collects the errors that the store reports, which shows that the listener's
    // exception was logged and not lost.
    const store = await engine.open({ logger: { error: (_m, e) => errors.push(e) } });
    const live = new LiveRecorder<QuerySnapshot>();
    // Registered first and on the same query, so its exception occurs ahead of the healthy
    // listener if they are called in order of registration.
    store.onQuery({ collection: 'c' }, () => {
      throw new Error('broken screen');
    });
    store.onQuery({ collection: 'c' }, live.listener);
    await live.waitFor(1);
    await store.set('c/1', { a: 1 });
    expect(ids(await live.waitFor(2))).toEqual(['1']);
    // A minimum, because this listener throws on every delivery and the number logged by now is
    // not fixed.
    expect(errors.length).toBeGreaterThanOrEqual(1);
  });

  it('sees a commit made while its first result was being read', async () => {
    const store = await engine.open();
    const live = new LiveRecorder<QuerySnapshot>();
    // The first result is deliberately not awaited, so the commits below race with the initial
    // read. One that fell between that read and the start of change tracking would be missing for
    // good.
    store.onQuery({ collection: 'c', where: [['k', '==', 1]] }, live.listener);
    const writes = Promise.all([1, 2, 3, 4, 5].map((n) => store.set(`c/${n}`, { k: 1 })));
    await writes;
    // How the five commits are spread over deliveries depends on timing, so only the last result
    // is checked. Before any delivery an empty list stands in for it.
    await expect
      .poll(() => (live.received.length ? ids(live.last) : []), { interval: 5 })
      .toEqual(['1', '2', '3', '4', '5']);
  });
});

const postgres = ENGINES.find((e) => e.name === 'postgres')!;

describe('postgres store: several server processes', () => {
  it('postgres: a commit of one process reaches the live queries of another, in commit order', async () => {
    const writer = await postgres.open();
    // The reader makes no writes of its own, so everything it delivers after the first result
    // stems from the other store's commits.
    const reader = await postgres.openPeer!(writer);
    const live = new LiveRecorder<QuerySnapshot>();
    reader.onQuery(
      { collection: 'transferts', where: [['userId', '==', 'me']], orderByDesc: 'createdAt' },
      live.listener,
    );
    await live.waitFor(1);
    for (let i = 1; i <= 5; i++) await writer.set(`transferts/t${i}`, { userId: 'me', createdAt: at(i) });
    await writer.delete('transferts/t3');
    // One empty result, five creations and one deletion make seven. The list below also requires
    // each intermediate state, so merging two commits into one delivery would fail.
    await live.waitFor(7);
    expect(live.received.map(ids)).toEqual([
      [],
      ['t1'],
      ['t2', 't1'],
      ['t3', 't2', 't1'],
      ['t4', 't3', 't2', 't1'],
      ['t5', 't4', 't3', 't2', 't1'],
      ['t5', 't4', 't2', 't1'],
    ]);
  });

  it('postgres: after its change feed connection is cut, a process catches up with what it missed, commit by commit', async () => {
    const writer = await postgres.open();
    const reader = await postgres.openPeer!(writer);
    const live = new LiveRecorder<QuerySnapshot>();
    reader.onQuery({ collection: 'c' }, live.listener);
    await live.waitFor(1);

    // Only this test's stores listen on their schema's channel: other tests' stores keep theirs.
    const admin = new pg.Client({ connectionString: inject('pgUrl') });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ cut: boolean }>(
        'SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE query = $1',
        [`LISTEN "zelba_changes_${locationOf(reader)!}"`],
      );
      expect(rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await writer.set('c/1', { a: 1 });
    await writer.set('c/2', { a: 2 });
    await expect.poll(() => ids(live.last), { timeout: 10_000, interval: 20 }).toEqual(['1', '2']);
    // Read on from the change log, not read again whole: each commit is one delivery, none repeated.
    expect(live.received.map(ids)).toEqual([[], ['1'], ['1', '2']]);
  });
});
