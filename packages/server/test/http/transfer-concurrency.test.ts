import { randomUUID } from 'node:crypto';
import { Double } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { openTransferWorld, type TransferWorld } from './transfer-world.ts';
import type { OpAnswer } from './ops-calls.ts';

/** The array in a random order, so that completions and cancels meet in every order. */
const shuffled = <T>(items: readonly T[]): T[] => {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
};

describe.each(ENGINES)('$name', (engine) => {
  let w: TransferWorld;
  beforeAll(async () => {
    // 100.00 on the account and 50.00 on the card: not enough for every transfer below.
    w = await openTransferWorld(engine, { solde: new Double(100) });
    await w.world.store.update(`cartes/${w.aliceCard}`, { balance: new Double(50) });
  });
  afterAll(async () => {
    await w?.close();
    await closeAll();
  });

  const stored = async (path: string, field: string) => (await w.world.store.get(path)).get(field) as number;
  const statusOf = async (id: string) => (await w.data(`transferts/${id}`))!.status;

  it('50 concurrent completions and cancels: each transfer ends once, balances exact, never below zero', async () => {
    // Six bank transfers of 15.00 (90 of 100 could go) and four card transfers of 12.50 (all of 50 could).
    const bank = await Promise.all(Array.from({ length: 6 }, () => w.createBank(w.alice, { montant: '15.00' })));
    const card = await Promise.all(Array.from({ length: 4 }, () => w.createCard(w.alice, { montant: '12.50' })));
    // An extra pending transfer takes money too: completing it first leaves too little for the others.
    const greedy = await w.createBank(w.alice, { montant: '40' });
    const transfers = [...bank, ...card, greedy];
    for (const id of transfers) await w.passFirstCode(w.alice, id);

    type Call = { readonly id: string; readonly kind: 'complete' | 'cancel'; readonly run: () => Promise<OpAnswer> };
    const calls: Call[] = transfers.flatMap((id): Call[] => [
      ...Array.from({ length: 3 }, (): Call => ({ id, kind: 'complete', run: () => w.verify(w.alice, id, 2, '5678') })),
      ...Array.from({ length: id === greedy ? 2 : 1 }, (): Call => ({
        id,
        kind: 'cancel',
        run: () => w.call('cancelTransfer', { requestId: randomUUID(), transferId: id }, w.alice),
      })),
    ]);
    expect(calls).toHaveLength(45);
    // Five more completions of the greedy transfer from another device, for 50 calls in all.
    const tablet = await w.signInAgain(w.alice);
    for (let i = 0; i < 5; i++) {
      calls.push({ id: greedy, kind: 'complete', run: () => w.verify(tablet, greedy, 2, '5678') });
    }
    const answers = await Promise.all(shuffled(calls).map(async (call) => ({ call, answer: await call.run() })));

    for (const { answer } of answers) {
      // Every call is answered: done, or refused with a message of the transfer's rules, never a failure.
      if (answer.status !== 200) {
        expect(["Ce transfert n'est plus en cours", 'Solde insuffisant']).toContain(answer.body.error?.message);
      }
    }
    let solde = 10_000;
    let balance = 5_000;
    for (const id of transfers) {
      const done = answers.filter(({ call, answer }) => call.id === id && answer.status === 200);
      const completed = done.filter(({ call }) => call.kind === 'complete');
      const cancelled = done.filter(({ call }) => call.kind === 'cancel');
      const status = await statusOf(id);
      // A transfer ends exactly one way: one completion, or one cancel (every transfer has one,
      // which ends it when no completion could pay it).
      expect(completed.length + cancelled.length).toBe(1);
      expect(status).toBe(completed.length === 1 ? 'terminée' : 'annulée');
      if (completed.length === 1) {
        if (card.includes(id)) balance -= 1250;
        else solde -= id === greedy ? 4000 : 1500;
      }
    }
    expect(Math.round((await stored(`users/${w.alice.uid}`, 'solde')) * 100)).toBe(solde);
    expect(Math.round((await stored(`cartes/${w.aliceCard}`, 'balance')) * 100)).toBe(balance);
    expect(solde).toBeGreaterThanOrEqual(0);
    expect(balance).toBeGreaterThanOrEqual(0);
    const completedCount = (await Promise.all(transfers.map(statusOf))).filter((s) => s === 'terminée').length;
    const notifications = await w.world.store.query({
      collection: 'notifications',
      where: [['idUser', '==', w.alice.uid]],
    });
    expect(notifications.size).toBe(completedCount);
    expect(w.push.sent).toHaveLength(completedCount);
  });

  it('50 completions of one transfer at once, each with its own key, debit it once', async () => {
    await w.world.store.update(`users/${w.alice.uid}`, { solde: new Double(10) });
    const id = await w.createBank(w.alice, { montant: '10' });
    await w.passFirstCode(w.alice, id);
    const answers = await Promise.all(Array.from({ length: 50 }, () => w.verify(w.alice, id, 2, '5678')));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.body.error!.message))).toEqual(
      new Set(["Ce transfert n'est plus en cours"]),
    );
    expect(await stored(`users/${w.alice.uid}`, 'solde')).toBe(0);
    expect(await statusOf(id)).toBe('terminée');
  });
});
