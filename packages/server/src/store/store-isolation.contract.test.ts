/*
 * Runs many operations at once against each engine and checks what must hold whatever order they
 * land in. Money transfers between two accounts serve as the probe: each keeps the total
 * unchanged, so a reader that sees another total has mixed two states. A second group records
 * commit order through a live query and compares versions and server times with it, for small
 * commits and for large ones. The last group closes a store while writes are under way and checks
 * how each of them ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  StoreError,
  Timestamp,
  asDouble,
  serverTimestamp,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
} from '@zelba/core';
import { LiveRecorder } from '../../test/live-recorder.ts';
import { ENGINES, closeAll, type EngineUnderTest } from '../../test/stores.ts';

afterEach(closeAll);

/**
 * Balances are stored in units with decimals, so they are rounded to whole cents before being
 * compared or added; 99.99 times 100 need not be exactly 9,999 in binary arithmetic.
 */
const cents = (store: DocumentStore, path: string) =>
  store.get(path).then((doc) => Math.round((doc.get('solde') as number) * 100));

/** Moves one cent from one account to the other, checked against the payer's balance. */
const pay = (store: DocumentStore, from: string, to: string) =>
  store.runTransaction(async (tx) => {
    // Both balances are read through the transaction, before either write, so the new amounts
    // depend only on reads the store can protect from other payments.
    const payer = await tx.get(from);
    const payee = await tx.get(to);
    const payerCents = Math.round((payer.get('solde') as number) * 100);
    const payeeCents = Math.round((payee.get('solde') as number) * 100);
    // A payer without a cent is an ordinary outcome, not an error: the transaction resolves with
    // 'refused' and writes nothing.
    if (payerCents < 1) return 'refused';
    // The sum is done in whole cents and divided once, so 100 becomes 99.99 and rounding errors do
    // not pile up over many payments.
    tx.update(from, { solde: asDouble((payerCents - 1) / 100) });
    tx.update(to, { solde: asDouble((payeeCents + 1) / 100) });
    return 'paid';
  });

describe.each(ENGINES)('$name store: isolation of transactions', (engine) => {
  it('protects a document read as missing: of two crossed "create the other if mine is missing", one wins', async () => {
    const store = await engine.open();
    const createOtherIfMissing = (mine: string, other: string) =>
      store.runTransaction(async (tx) => {
        // The write rests on a document that does not exist. If only existing documents were
        // protected, both sides of a pair could see theirs missing and create the other's.
        if (!(await tx.get(mine)).exists) tx.set(other, { by: mine });
      });
    const pairs = 120;
    // Twenty pairs run at once, in six rounds: forty transactions compete in each round, and every
    // pair has its own two paths.
    for (let start = 0; start < pairs; start += 20) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          const n = start + i;
          return Promise.all([createOtherIfMissing(`s${n}/a`, `s${n}/b`), createOtherIfMissing(`s${n}/b`, `s${n}/a`)]);
        }),
      );
    }
    const both: number[] = [];
    for (let n = 0; n < pairs; n++) {
      const [a, b] = await Promise.all([store.get(`s${n}/a`), store.get(`s${n}/b`)]);
      // Whichever transaction of the pair commits first has found its own document missing and
      // created the other, so an empty pair would mean a lost write.
      expect(a.exists || b.exists).toBe(true);
      if (a.exists && b.exists) both.push(n);
    }
    expect(both).toEqual([]);
  });

  it('shows a read-only transaction one state that existed, while money moves between the accounts it reads', async () => {
    const store = await engine.open();
    await store.set('users/a', { solde: asDouble(100) });
    await store.set('users/b', { solde: asDouble(100) });
    const totals: number[] = [];
    // Array.from starts all 150 readers right away, and the payments start just after, so reads
    // and transfers overlap.
    const readers = Array.from({ length: 150 }, () =>
      store
        .runTransaction(async (tx) => {
          const a = await tx.get('users/a');
          const b = await tx.get('users/b');
          // Each payment moves a cent from one account to the other, so any single state adds up
          // to 200, that is 20,000 cents. Reading a before a payment from a to b, and b after it,
          // would give 20,001.
          return Math.round(((a.get('solde') as number) + (b.get('solde') as number)) * 100);
        })
        .then((total) => totals.push(total)),
    );
    const payments = Array.from({ length: 150 }, (_, i) =>
      i % 2 === 0 ? pay(store, 'users/a', 'users/b') : pay(store, 'users/b', 'users/a'),
    );
    await Promise.all([...readers, ...payments]);
    // The count is checked first, so that an empty list of wrong totals cannot come from readers
    // that did not report.
    expect(totals).toHaveLength(150);
    expect(totals.filter((total) => total !== 20_000)).toEqual([]);
  });

  it('refuses only on a state that existed: a handler that throws on what it read saw one state', async () => {
    const store = await engine.open();
    await store.set('users/a', { solde: asDouble(100) });
    await store.set('users/b', { solde: asDouble(100) });
    // A refusal is an outcome too: the handler refuses when the total is not what it must be,
    // which it can only see if its two reads straddle a payment.
    const refusals: string[] = [];
    const check = () =>
      store
        .runTransaction(async (tx) => {
          const a = await tx.get('users/a');
          const b = await tx.get('users/b');
          const total = Math.round(((a.get('solde') as number) + (b.get('solde') as number)) * 100);
          // The error leaves the handler before any commit. A store that checked its reads only
          // when committing would let this one through to the caller.
          if (total !== 20_000) throw new Error(`the total read was ${total}`);
        })
        .catch((error: unknown) => refusals.push(String(error)));
    // Payments one after the other never conflict with each other, so the checkers meet them
    // on their first, unlocked attempt.
    let paying = true;
    // The payments run in the background, each awaited before the next, while the loop below keeps
    // checking until the flag goes down.
    const payments = (async () => {
      for (let i = 0; i < 150; i++)
        await (i % 2 === 0 ? pay(store, 'users/a', 'users/b') : pay(store, 'users/b', 'users/a'));
      paying = false;
    })();
    let checks = 0;
    while (paying) {
      await Promise.all(Array.from({ length: 5 }, check));
      checks += 5;
    }
    await payments;
    // Without at least one check, the empty list of refusals would prove nothing.
    expect(checks).toBeGreaterThan(0);
    expect(refusals).toEqual([]);
  });

  it('lets two accounts pay each other at once: every transfer goes through, money is conserved', async () => {
    const store = await engine.open();
    await store.set('users/a', { solde: asDouble(10) });
    await store.set('users/b', { solde: asDouble(10) });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0 ? pay(store, 'users/a', 'users/b') : pay(store, 'users/b', 'users/a'),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    // Ten payments go each way, and each account starts with 1,000 cents. Even if all ten outgoing
    // ones came first, 990 would be left, so 'refused' is not a valid outcome here.
    expect(outcomes.map((o) => (o as PromiseFulfilledResult<string>).value)).toEqual(Array(20).fill('paid'));
    expect((await cents(store, 'users/a')) + (await cents(store, 'users/b'))).toBe(2_000);
  });

  it('refuses a plain store read from inside a handler, and stays usable for the others', async () => {
    const store = await engine.open();
    await store.set('hot/x', { n: 0 });
    await store.set('other/y', { n: 1 });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        store.runTransaction(async (tx) => {
          const hot = await tx.get('hot/x');
          // This read goes around the transaction and is refused. The error leaves the handler, so
          // the update after it is not reached and the whole transaction rejects.
          await store.get('other/y');
          tx.update('hot/x', { n: (hot.get('n') as number) + 1 });
        }),
      ),
    );
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      expect((outcome as PromiseRejectedResult).reason).toMatchObject({
        code: 'failed-precondition',
        message: expect.stringContaining('read through its transaction'),
      });
    }
    // A query is refused like a single read, even when the handler has not used its transaction at
    // all.
    await expect(store.runTransaction(async () => store.query({ collection: 'other' }))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    await store.runTransaction(async (tx) => {
      const hot = await tx.get('hot/x');
      tx.update('hot/x', { n: (hot.get('n') as number) + 1 });
    });
    // Exactly 1: the last transaction went through after twenty refusals, and none of those added
    // to the counter.
    expect((await store.get('hot/x')).get('n')).toBe(1);
  });
});

/**
 * A store on a clock that goes back now and then (and, on PostgreSQL, a second process on the
 * system clock beside it: `timed`), with the ids of the `ts` documents in the order the live
 * query of the collection receives them, one commit after the other: the commit order.
 */
async function timedStores(engine: EngineUnderTest) {
  let tick = 0;
  // Successive calls give the base time, then 1,000 and 2,000 microseconds before it, then the
  // base again. The raw clock thus repeats and goes back, so strictly increasing server times must
  // come from the store itself.
  const clock = () => new Timestamp(1_800_000_000_000_000 - (tick++ % 3) * 1_000);
  const store = await engine.open(engine.openPeer ? {} : { clock });
  const timed = engine.openPeer ? await engine.openPeer(store, { clock }) : store;
  const commitOrder: string[] = [];
  const live = new LiveRecorder<QuerySnapshot>();
  store.onQuery({ collection: 'ts' }, (snapshot) => {
    // Only 'added' counts, so the order is right as long as each test writes an id once; a later
    // change to a document adds nothing to the list.
    for (const change of snapshot.changes) if (change.type === 'added') commitOrder.push(change.doc.id);
    live.listener(snapshot);
  });
  // The first snapshot, of a collection still empty, must arrive before the tests write, so that
  // every document reaches the list as a change of some commit.
  await live.waitFor(1);
  return { store, timed, commitOrder, live };
}

describe.each(ENGINES)('$name store: versions and server time follow the commit order', (engine) => {
  it('never gives a path a version it had before, even after a delete', async () => {
    const store = await engine.open();
    const seen: number[] = [];
    for (let round = 0; round < 3; round++) {
      await store.set('c/x', { round });
      seen.push((await store.get('c/x')).version);
      await store.update('c/x', { round, again: true });
      seen.push((await store.get('c/x')).version);
      await store.delete('c/x');
    }
    // Six versions are collected, two in each round, with a delete between rounds. A counter that
    // started again with the new document would fail at the third one.
    expect(seen.every((version, i) => i === 0 || version > seen[i - 1]!)).toBe(true);
  });

  it('gives concurrent commits strictly increasing server times in commit order', async () => {
    const { store, timed, commitOrder, live } = await timedStores(engine);
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        (i % 2 === 0 ? store : timed).set(`ts/d${i}`, { at: serverTimestamp(), i }),
      ),
    );
    // A write can resolve before the live query has delivered it, above all one made through the
    // other store, so the test waits for all 200 ids.
    await expect.poll(() => commitOrder.length, { timeout: 10_000, interval: 10 }).toBe(200);
    const byId = new Map((await store.query({ collection: 'ts' })).docs.map((doc) => [doc.id, doc]));
    const docs = commitOrder.map((id) => byId.get(id)!);
    const times = docs.map((doc) => (doc.get('at') as Timestamp).micros);
    expect(new Set(docs.map((doc) => doc.version)).size).toBe(200);
    // An equal time counts as backwards too: two commits may not share one.
    const backwards = times.filter((time, i) => i > 0 && time <= times[i - 1]!);
    expect(backwards).toEqual([]);
    // What the live query shows, from this process's commits and from the other's, is what is stored.
    const timeOf = (doc: DocumentSnapshot) => `${doc.id}@${(doc.get('at') as Timestamp).micros}#${doc.version}`;
    expect(live.last.docs.map(timeOf).sort()).toEqual(docs.map(timeOf).sort());

    // The index holds the commit's time too: ordering and ranges on it agree with the documents.
    const newest = await store.query({ collection: 'ts', orderByDesc: 'at', limit: 3 });
    expect(newest.docs.map((doc) => doc.id)).toEqual(
      docs
        .slice(-3)
        .reverse()
        .map((doc) => doc.id),
    );
    // Times increase strictly along the 200 documents, so those at positions 150 to 199 match: 50.
    const since = await store.count({ collection: 'ts', where: [['at', '>=', new Timestamp(times[150]!)]] });
    expect(since).toBe(50);
  });
});

/** Writes enough documents in one transaction to be a large commit, as a fee run's batch is. */
const LARGE_COMMIT_DOCS = 40;

describe.each(ENGINES)('$name store: large commits among small ones', (engine) => {
  it('gives each commit, large or small, one server time, strictly increasing in commit order', async () => {
    const { store, timed, commitOrder } = await timedStores(engine);
    // Six large commits and sixty small ones at once, from both processes.
    const large = (on: DocumentStore, commit: string) =>
      on.runTransaction(async (tx) => {
        // All the documents of the transaction carry the name of their commit, which lets the test
        // group them again afterwards.
        for (let i = 0; i < LARGE_COMMIT_DOCS; i++) tx.set(`ts/${commit}-${i}`, { at: serverTimestamp(), commit });
      });
    await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => large(i % 2 === 0 ? store : timed, `large${i}`)),
      ...Array.from({ length: 60 }, (_, i) =>
        (i % 2 === 0 ? store : timed).set(`ts/small${i}`, { at: serverTimestamp(), commit: `small${i}` }),
      ),
    ]);
    // 6 times 40, plus 60, makes 300 documents.
    const total = 6 * LARGE_COMMIT_DOCS + 60;
    await expect.poll(() => commitOrder.length, { timeout: 10_000, interval: 10 }).toBe(total);
    const byId = new Map((await store.query({ collection: 'ts' })).docs.map((doc) => [doc.id, doc]));
    const docs = commitOrder.map((id) => byId.get(id)!);
    // In commit order, the documents of one commit come together and share its time; each
    // commit's time is past the one before.
    const commits: { commit: string; times: Set<number> }[] = [];
    for (const doc of docs) {
      const commit = doc.get('commit') as string;
      // A new group starts whenever the name changes. Had another commit's document landed among
      // those of a large one, the large one would appear as two groups and the count would pass
      // 66.
      if (commits.at(-1)?.commit !== commit) commits.push({ commit, times: new Set() });
      commits.at(-1)!.times.add((doc.get('at') as Timestamp).micros);
    }
    expect(commits).toHaveLength(66);
    expect(commits.filter(({ times }) => times.size !== 1)).toEqual([]);
    const times = commits.map(({ times }) => [...times][0]!);
    expect(times.filter((time, i) => i > 0 && time <= times[i - 1]!)).toEqual([]);
    // The index holds each commit's time: a range from a large commit's time finds it and what followed.
    const at = commits.findIndex(({ commit }) => commit.startsWith('large'));
    // The count is in documents, not commits: a large commit followed by two small ones gives 40 +
    // 1 + 1 = 42.
    const later = commits
      .slice(at)
      .reduce((n, { commit }) => n + (commit.startsWith('large') ? LARGE_COMMIT_DOCS : 1), 0);
    expect(await store.count({ collection: 'ts', where: [['at', '>=', new Timestamp(times[at]!)]] })).toBe(later);
  });

  it('runs a large commit again when a document it read changed meanwhile, losing no write', async () => {
    const store = await engine.open();
    await store.set('hot/x', { n: 0 });
    await Promise.all(
      Array.from({ length: 5 }, (_, round) =>
        store.runTransaction(async (tx) => {
          // All five transactions read and raise the same counter, so they conflict and the
          // handler may run several times. Its paths depend only on the round, so a second run
          // writes the same forty documents and not forty more.
          const hot = await tx.get('hot/x');
          for (let i = 0; i < LARGE_COMMIT_DOCS; i++) tx.set(`many/${round}-${i}`, { round, at: serverTimestamp() });
          tx.update('hot/x', { n: (hot.get('n') as number) + 1 });
        }),
      ),
    );
    expect((await store.get('hot/x')).get('n')).toBe(5);
    // 5 times 40, so 200: no batch was lost when its transaction had to start over.
    expect(await store.count({ collection: 'many' })).toBe(5 * LARGE_COMMIT_DOCS);
  });
});

describe.each(ENGINES)('$name store: closing', (engine) => {
  it('settles every write in flight when closed: done, or refused as unavailable', async () => {
    const store = await engine.open();
    await store.set('users/a', { solde: asDouble(1_000) });
    await store.set('users/b', { solde: asDouble(0) });
    const writes = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0 ? pay(store, 'users/a', 'users/b') : store.set(`w/${i}`, { i }),
    );
    // The thirty writes, ten payments and twenty sets, have been started but not awaited, so the
    // close meets them at whatever stage they are.
    await store.close();
    // Waiting here is part of the check: a write left pending by the close would make the test
    // time out.
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes).toHaveLength(30);
    for (const outcome of outcomes) {
      // How many writes finish depends on timing, so both ends are accepted, but a refusal must
      // carry this code and no other.
      if (outcome.status === 'rejected') expect(outcome.reason).toMatchObject({ code: 'unavailable' });
    }
    await expect(store.set('w/late', { late: true })).rejects.toBeInstanceOf(StoreError);
    await expect(store.get('w/1')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
