import { afterEach, describe, expect, it } from 'vitest';
import { StoreError, asDouble, increment, serverTimestamp, type DocumentStore } from '@zelba/core';
import { ENGINES, closeAll } from '../../test/stores.ts';

afterEach(closeAll);

class Refused extends Error {}

/** A checked debit as the money operations do it: read, check, write the balance and a record. */
async function checkedDebit(store: DocumentStore, userPath: string, cents: number): Promise<'done'> {
  return store.runTransaction(async (tx) => {
    const user = await tx.get(userPath);
    // Rounding to whole cents keeps the comparison exact: 0.29 * 100 gives 28.999999999999996 in
    // floating point, and without the rounding a debit of 29 cents from a balance of 0.29 would be
    // refused.
    const balanceCents = Math.round((user.get('solde') as number) * 100);
    // The throw comes before any write is made and leaves runTransaction as this same Refused,
    // which lets callers tell a refusal from a store failure.
    if (balanceCents < cents) throw new Refused('Solde insuffisant');
    tx.update(userPath, { solde: asDouble((balanceCents - cents) / 100) });
    tx.set(store.newDocumentPath('transferts'), {
      userId: user.id,
      montant: cents / 100,
      createdAt: serverTimestamp(),
    });
    return 'done' as const;
  });
}

describe.each(ENGINES)('$name store: transactions and batches', (engine) => {
  it('applies all writes of a transaction together and returns the handler result', async () => {
    const store = await engine.open();
    await store.set('users/u1', { solde: asDouble(50) });
    const result = await store.runTransaction(async (tx) => {
      const user = await tx.get('users/u1');
      tx.update('users/u1', { solde: asDouble((user.get('solde') as number) - 20) });
      tx.set('transferts/t1', { montant: 20 });
      return 'ok';
    });
    expect(result).toBe('ok');
    expect((await store.get('users/u1')).get('solde')).toBe(30);
    expect((await store.get('transferts/t1')).exists).toBe(true);
  });

  it('creates documents that did not exist, and refuses to create one that does, writing nothing', async () => {
    const store = await engine.open();
    await store.set('notifications/taken', { titre: 'first' });
    await store.runTransaction(async (tx) => {
      tx.create('notifications/fresh', { titre: 'new', date: serverTimestamp() });
      return null;
    });
    await store.batch().create('notifications/batched', { titre: 'batched' }).commit();
    expect((await store.get('notifications/fresh')).get('titre')).toBe('new');
    expect((await store.get('notifications/batched')).get('titre')).toBe('batched');

    for (const attempt of [
      () =>
        store.runTransaction(async (tx) => {
          tx.set('users/u9', { solde: 1 });
          tx.create('notifications/taken', { titre: 'second' });
          return null;
        }),
      () => store.batch().set('users/u9', { solde: 1 }).create('notifications/taken', { titre: 'second' }).commit(),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ code: 'already-exists' });
    }
    expect((await store.get('notifications/taken')).get('titre')).toBe('first');
    expect((await store.get('users/u9')).exists).toBe(false);
  });

  it('cancels every write when the handler fails, and the same error reaches the caller', async () => {
    const store = await engine.open();
    await store.set('users/u1', { solde: asDouble(50) });
    const failure = new Refused('Solde insuffisant');
    const caught = await store
      .runTransaction(async (tx) => {
        await tx.get('users/u1');
        tx.update('users/u1', { solde: 0 });
        tx.set('transferts/t1', { montant: 50 });
        throw failure;
      })
      .catch((e: unknown) => e);
    // Identity is checked, not just type or message: an engine that wrapped the handler's error in
    // one of its own would fail here.
    expect(caught).toBe(failure);
    expect((await store.get('users/u1')).get('solde')).toBe(50);
    expect((await store.get('transferts/t1')).exists).toBe(false);
  });

  it('fails as a whole when one of its writes updates a missing document', async () => {
    const store = await engine.open();
    const caught = await store
      .runTransaction(async (tx) => {
        // This write is valid by itself and comes before the failing one, so its absence
        // afterwards shows that the whole transaction was dropped.
        tx.set('a/1', { x: 1 });
        tx.update('a/missing', { x: 2 });
        return 'never';
      })
      .catch((e: unknown) => e);
    expect((caught as StoreError).code).toBe('not-found');
    expect((await store.get('a/1')).exists).toBe(false);
  });

  it('refuses a read after a write, and plain store writes from inside the handler', async () => {
    const store = await engine.open();
    await expect(
      store.runTransaction(async (tx) => {
        tx.set('a/1', { x: 1 });
        return tx.get('a/2');
      }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(store.runTransaction(async () => store.set('a/3', { x: 1 }))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // Covers both attempts at once: neither a/1, written through tx, nor a/3, written through the
    // store inside a handler, may remain.
    expect(await store.count({ collection: 'a' })).toBe(0);
  });

  it('keeps 50 concurrent checked debits of one balance exact and never below zero', async () => {
    const store = await engine.open();
    await store.set('users/u1', { solde: asDouble(30) });
    const outcomes = await Promise.allSettled(Array.from({ length: 50 }, () => checkedDebit(store, 'users/u1', 100)));

    const done = outcomes.filter((o) => o.status === 'fulfilled').length;
    const refused = outcomes.filter((o) => o.status === 'rejected');
    // A balance of 30 is 3000 cents, enough for 30 debits of 100 cents; the other 20 must find 0
    // and be refused. A lost update would let more than 30 through.
    expect(done).toBe(30);
    expect(refused).toHaveLength(20);
    // A write conflict that reached the caller as an error of the store would fail this check, so
    // engines have to settle conflicts themselves.
    for (const outcome of refused) expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(Refused);
    expect((await store.get('users/u1')).get('solde')).toBe(0);
    expect(await store.count({ collection: 'transferts', where: [['userId', '==', 'u1']] })).toBe(30);
  });

  it('reads several documents together, in the order asked, missing ones included, and protects them all', async () => {
    const store = await engine.open();
    await store.set('users/a', { solde: asDouble(20) });
    await store.set('users/b', { solde: asDouble(20) });
    const read = await store.runTransaction(async (tx) =>
      (await tx.getAll(['users/b', 'users/none', 'users/a', 'users/b'])).map((doc) => [doc.id, doc.exists]),
    );
    expect(read).toEqual([
      ['b', true],
      ['none', false],
      ['a', true],
      ['b', true],
    ]);
    // Crossed moves that each read both balances at once: none is lost, none goes below zero.
    const move = (from: string, to: string) =>
      store.runTransaction(async (tx) => {
        const [payer, payee] = await tx.getAll([from, to]);
        const have = Math.round((payer!.get('solde') as number) * 100);
        if (have < 100) throw new Refused('Solde insuffisant');
        tx.update(from, { solde: asDouble((have - 100) / 100) });
        tx.update(to, { solde: asDouble(Math.round((payee!.get('solde') as number) * 100 + 100) / 100) });
      });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) => (i % 4 === 0 ? move('users/b', 'users/a') : move('users/a', 'users/b'))),
    );
    const toA = outcomes.filter((o, i) => o.status === 'fulfilled' && i % 4 === 0).length;
    const toB = outcomes.filter((o, i) => o.status === 'fulfilled' && i % 4 !== 0).length;
    expect((await store.get('users/a')).get('solde')).toBe(20 + toA - toB);
    expect((await store.get('users/b')).get('solde')).toBe(20 - toA + toB);
    for (const o of outcomes) if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(Refused);
  });

  it('does not lose concurrent increments', async () => {
    const store = await engine.open();
    await Promise.all(Array.from({ length: 40 }, () => store.set('c/1', { n: increment(1) }, { merge: true })));
    expect((await store.get('c/1')).get('n')).toBe(40);
  });

  it('creates a document once when two transactions find it missing at the same time', async () => {
    const store = await engine.open();
    await Promise.all(
      [1, 2].map(() =>
        store.runTransaction(async (tx) => {
          // Both handlers may start while the document is missing. If both kept that view, each
          // would write 1; the final 2 proves that one of them counted on top of the other's
          // write.
          const doc = await tx.get('counters/c');
          const n = doc.exists ? (doc.get('n') as number) : 0;
          tx.set('counters/c', { n: n + 1 });
        }),
      ),
    );
    expect((await store.get('counters/c')).get('n')).toBe(2);
  });

  it('applies a batch of set, update and delete together', async () => {
    const store = await engine.open();
    await store.set('users/u1', { solde: asDouble(10), status: 0 });
    await store.set('notifications/n1', { read: false });
    const batch = store.batch();
    batch.update('users/u1', { solde: increment(-5), lastFeeMonth: '2026-12' });
    batch.set('transferts/fee', { montant: '5.0' });
    batch.delete('notifications/n1');
    await batch.commit();
    expect((await store.get('users/u1')).data()).toEqual({ solde: 5, status: 0, lastFeeMonth: '2026-12' });
    expect((await store.get('transferts/fee')).exists).toBe(true);
    expect((await store.get('notifications/n1')).exists).toBe(false);
  });

  it('applies nothing of a batch whose update targets a missing document', async () => {
    const store = await engine.open();
    const batch = store.batch();
    batch.set('transferts/fee', { montant: '5.0' });
    batch.update('users/ghost', { solde: increment(-5) });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.get('transferts/fee')).exists).toBe(false);
    // A failed commit uses the batch up as well: the second call fails for being a second commit,
    // with a different code from the missing document. Trying again takes a new batch.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});
