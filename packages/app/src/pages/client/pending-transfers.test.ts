/*
 * Drives PendingTransfers through a fake store to check its two sources, the live watch and the
 * one-shot look-up. Both write the same pair of slots but by different rules: a delivery replaces
 * both channels and keeps the last transfer of each, while the look-up takes the first one found
 * and leaves a channel alone when it finds none. The cases push deliveries by hand, so the order
 * of events is fixed.
 */
import {
  DocumentSnapshot,
  Timestamp,
  encodeData,
  querySnapshot,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { PendingTransfers } from './pending-transfers.ts';

const doc = (id: string, fields: DocumentData) => new DocumentSnapshot(`transferts/${id}`, encodeData(fields));
const pending = (id: string, transfertType: string) =>
  doc(id, { userId: 'u1', status: 'en cours', transfertType, montant: '10' });

/** A store whose live query delivers what the test pushes, and whose one-shot queries answer from a list. */
function fakeStore(answers: DocumentSnapshot[] = []) {
  // Records live and one-shot queries together in call order, so the watch's query is at index 0
  // when listening starts first.
  const queries: Query[] = [];
  // Unset until the watch subscribes; a push before that does nothing.
  let deliver: ((snapshot: QuerySnapshot) => void) | undefined;
  let cancelled = false;
  return {
    queries,
    push: (...docs: DocumentSnapshot[]) => deliver?.(querySnapshot(docs)),
    // A getter, because a plain property would keep the false it was created with.
    get cancelled() {
      return cancelled;
    },
    onQuery: (query: Query, listener: (snapshot: QuerySnapshot) => void) => {
      queries.push(query);
      deliver = listener;
      return () => {
        cancelled = true;
      };
    },
    query: async (query: Query) => {
      queries.push(query);
      // Reads the wanted channel out of the query's conditions; index 2 of a condition is its
      // value.
      const kind = query.where?.find(([field]) => field === 'transfertType')?.[2];
      // Only the channel and the limit are applied, not the user or the status. With a limit of 1,
      // the first match in the list is returned.
      return querySnapshot(answers.filter((d) => d.data()?.['transfertType'] === kind).slice(0, query.limit));
    },
  };
}

describe('the watch of unfinished transfers', () => {
  it('keeps what the dialog names a transfer by: amount, beneficiary and date, from the watch and the look-up', async () => {
    const createdAt = new Date(Date.UTC(2026, 2, 7, 9, 5));
    const named = (id: string, beneficiaire: string, montant: string) =>
      doc(id, {
        userId: 'u1',
        status: 'en cours',
        transfertType: 'banque',
        montant,
        beneficiaire,
        createdAt: Timestamp.fromDate(createdAt),
      });
    const store = fakeStore([named('B9', 'Paul Durand', '12.50')]);
    const watch = new PendingTransfers(store, 'u1', () => undefined);
    watch.listenToPendingTransferts();
    store.push(named('B1', 'Awa Diallo', '120.50'));
    // The amount is stored as text and read as whole cents: "120.50" becomes 12050.
    expect(watch.transfer('banque')).toMatchObject({ id: 'B1', cents: 12050, beneficiaire: 'Awa Diallo', createdAt });
    await watch.loadPendingTransfert();
    // The look-up overwrites what the watch delivered, so B9 takes the place of B1.
    expect(watch.transfer('banque')).toMatchObject({ id: 'B9', cents: 1250, beneficiaire: 'Paul Durand' });
    watch.forget('B9');
    expect(watch.transfer('banque')).toBeUndefined();
  });

  it('watches the client\'s "en cours" transfers and keeps the last one delivered of each channel', () => {
    const store = fakeStore();
    const watch = new PendingTransfers(store, 'u1', () => undefined);
    watch.listenToPendingTransferts();
    expect(store.queries[0]).toEqual({
      collection: 'transferts',
      where: [
        ['userId', '==', 'u1'],
        ['status', '==', 'en cours'],
      ],
    });
    // B2 comes after B1 and overwrites it; F1 belongs to neither channel and is passed over.
    store.push(pending('B1', 'banque'), pending('C1', 'carte'), pending('B2', 'banque'), pending('F1', 'frais'));
    expect(watch.bank).toBe('B2');
    expect(watch.card).toBe('C1');
    // Each delivery is the complete result, so the absence of a card transfer clears that slot.
    store.push(pending('B2', 'banque'));
    expect(watch.card).toBeUndefined();
    expect(watch.bank).toBe('B2');
    store.push();
    expect(watch.bank).toBeUndefined();
    watch.dispose();
    expect(store.cancelled).toBe(true);
  });

  it('looks each channel up before the dialog, takes the first found and logs it, and keeps an id it does not find', async () => {
    const store = fakeStore([pending('B1', 'banque'), pending('B2', 'banque')]);
    const log: string[] = [];
    const watch = new PendingTransfers(store, 'u1', (line) => log.push(line));
    watch.listenToPendingTransferts();
    // The card transfer is known from the watch alone; the look-up's list has none, which is why
    // C9 must survive it.
    store.push(pending('C9', 'carte'));
    await watch.loadPendingTransfert();
    expect(watch.bank).toBe('B1');
    expect(watch.card).toBe('C9');
    // Skips the watch's query. Index 2 is the channel condition, appended after the user and
    // status conditions.
    expect(store.queries.slice(1).map((query) => [query.where?.[2], query.limit])).toEqual([
      [['transfertType', '==', 'carte'], 1],
      [['transfertType', '==', 'banque'], 1],
    ]);
    // Only a channel with a result writes a line, so the card look-up adds none.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Transfert en cours \(banque\) trouvé : \{.*"montant":"10"/);
  });

  it('forgets a transfer cancelled here at once, while the look-up would keep it', async () => {
    const store = fakeStore([]);
    const watch = new PendingTransfers(store, 'u1', () => undefined);
    watch.listenToPendingTransferts();
    store.push(pending('B1', 'banque'));
    // The empty look-up that follows leaves the slots as they are, so without this call B1 would
    // still be offered.
    watch.forget('B1');
    await watch.loadPendingTransfert();
    expect(watch.pending('banque')).toBeUndefined();
  });
});
