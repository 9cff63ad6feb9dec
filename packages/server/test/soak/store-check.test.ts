/*
 * Tests `checkStore`, which compares the stored documents with the requests acknowledged to
 * clients and returns a list of violations as text. `consistent` builds a small bank in which
 * everything adds up, and `contentsOf` turns it into the maps the check reads. Each case of the
 * table spoils a new copy in one way and expects a violation that matches its pattern. Most cases
 * also adjust related records, so that the intended fault is what stands out.
 */
import type { DocumentData } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import type { Acknowledged } from '../../soak/board.ts';
import { checkStore } from '../../soak/checker.ts';

/**
 * Collection name, then document id, then the document's fields.
 */
type Fixture = Record<string, Record<string, DocumentData>>;

/**
 * A client credited 100 €, who sent 20 € by a completed bank transfer and holds a card
 * approved with 10 €: consistent, with every request's entry and every inbox entry.
 */
const consistent = (): { store: Fixture; acknowledged: Acknowledged[] } => ({
  store: {
    users: { c1: { role: 'client', status: 1, solde: 80 }, adm: { role: 'admin', status: 1 } },
    cartes: { k1: { userId: 'c1', balance: 10, cardNumber: '4970000000000001' } },
    demandes: { d1: { userId: 'c1', status: 'approved' } },
    transferts: {
      credit1: {
        status: 'terminée',
        userId: 'c1',
        montant: '100.00',
        type: 'depot',
        transfertType: 'banque',
        createdAt: 1,
      },
      t1: { status: 'terminée', userId: 'c1', montant: '20.00', type: 'envoi', transfertType: 'banque', createdAt: 2 },
    },
    transfer_checks: {},
    notifications: { n1: { idUser: 'c1' }, n2: { idUser: 'c1' } },
    operation_log: {
      adm_r1: { operation: 'creditAccount', target: 'c1', input: {}, answer: { result: null } },
      c1_r2: { operation: 'createBankTransfer', input: {}, answer: { result: { transferId: 't1' } } },
      c1_r3: {
        operation: 'verifyTransferCode',
        input: { transferId: 't1', step: 2 },
        answer: { result: { status: 'terminée' } },
      },
      change1: {
        operation: 'approveCardRequest',
        target: 'c1',
        input: { cardRequestId: 'd1', cardId: 'k1', balance: '10.00' },
      },
    },
  },
  acknowledged: [
    { uid: 'adm', operation: 'creditAccount', input: { requestId: 'r1', userId: 'c1' }, result: null },
    { uid: 'c1', operation: 'createBankTransfer', input: { requestId: 'r2' }, result: { transferId: 't1' } },
    {
      uid: 'c1',
      operation: 'verifyTransferCode',
      input: { requestId: 'r3', transferId: 't1' },
      result: { status: 'terminée' },
    },
    { uid: 'adm', operation: 'approveCardRequest', input: { cardRequestId: 'd1' }, result: { cardId: 'k1' } },
  ],
});

/**
 * Copies the entries into maps but keeps the same document objects. It has to run after `spoil`,
 * or documents added or deleted there would be missed.
 */
const contentsOf = (store: Fixture) =>
  new Map(Object.entries(store).map(([collection, docs]) => [collection, new Map(Object.entries(docs))]));

describe('the check of the store after the workload', () => {
  // The baseline for the table below: with an empty list here, a violation found there comes from
  // what `spoil` changed.
  it('finds nothing wrong in a consistent store', () => {
    const { store, acknowledged } = consistent();
    expect(checkStore(contentsOf(store), acknowledged)).toEqual([]);
  });

  it.each([
    {
      fault: 'a balance with money no movement explains',
      // The movements give 100 - 20 = 80, so a single cent too much must be noticed.
      spoil: (s: Fixture) => void (s.users!.c1!['solde'] = 80.01),
      found: /users\/c1 holds 80\.01 € but its opening and movements give 80 €/,
    },
    {
      fault: 'a transfer completed by two requests',
      // Repeats the success of `c1_r3` under another request. The balance stays right, so the log
      // alone gives the fault away.
      spoil: (s: Fixture) =>
        void (s.operation_log!.c1_r9 = {
          operation: 'verifyTransferCode',
          input: { transferId: 't1', step: 2 },
          answer: { result: { status: 'terminée' } },
        }),
      found: /transfer t1 is "terminée" and was completed by 2 requests/,
    },
    {
      fault: 'a debit whose transfer was left pending',
      spoil: (s: Fixture) => {
        // A pending transfer no longer counts as a movement: the expected balance rises to 100
        // while the account still holds 80.
        s.transferts!.t1!['status'] = 'en cours';
        // Gives the now pending transfer its checks record, so that this is not the fault
        // reported.
        s.transfer_checks!.t1 = { userId: 'c1' };
      },
      found: /users\/c1 holds 80 € but its opening and movements give 100 €/,
    },
    {
      fault: 'a pending transfer without its checks record',
      spoil: (s: Fixture) => {
        s.transferts!.t2 = { ...s.transferts!.t1!, status: 'en cours' };
        // Accounts for the creation of `t2`, which leaves the absent checks record as its fault.
        s.operation_log!.c1_r5 = {
          operation: 'createBankTransfer',
          input: {},
          answer: { result: { transferId: 't2' } },
        };
      },
      found: /pending transfer t2 has no checks record/,
    },
    {
      fault: 'a retried wrong code counted twice',
      spoil: (s: Fixture) => {
        s.transferts!.t3 = { ...s.transferts!.t1!, status: 'en cours' };
        // Two failures are counted, but the log below holds one request answered with
        // `wrong-code`.
        s.transfer_checks!.t3 = { userId: 'c1', failures: [1, 1] };
        s.operation_log!.c1_r5 = {
          operation: 'createBankTransfer',
          input: {},
          answer: { result: { transferId: 't3' } },
        };
        s.operation_log!.c1_r6 = {
          operation: 'verifyTransferCode',
          input: { transferId: 't3', step: 1 },
          answer: { error: { code: 'wrong-code', message: 'Code incorrect' } },
        };
      },
      found: /transfer t3 counts 2 wrong codes for 1 requests refused/,
    },
    {
      fault: 'a retried credit applied twice',
      spoil: (s: Fixture) => {
        s.transferts!.credit2 = { ...s.transferts!.credit1! };
        // Balance and inbox follow the second credit: 80 + 100 = 180, and three entries for three
        // movements. What remains is two credit records for one logged request.
        s.users!.c1!['solde'] = 180;
        s.notifications!.n3 = { idUser: 'c1' };
      },
      found: /c1: 1 creditAccount requests succeeded but 2 records exist/,
    },
    {
      fault: 'an acknowledged debit that left no trace',
      // The store is left alone. Log entries are keyed by user and request, and there is none for
      // `adm` and `r7`.
      spoil: (_s: Fixture, acknowledged: Acknowledged[]) =>
        void acknowledged.push({ uid: 'adm', operation: 'debitClient', input: { requestId: 'r7' }, result: null }),
      found: /debitClient .* acknowledged with null: no entry of its request/,
    },
    {
      fault: 'a card taken below zero',
      spoil: (s: Fixture) => {
        // Approved with 0, the card goes to 0 - 10 = -10 after the purchase. The balance thus
        // agrees with its movements, and the sign is what is wrong.
        s.operation_log!.change1!['input'] = { cardRequestId: 'd1', cardId: 'k1', balance: '0.00' };
        s.cartes!.k1!['balance'] = -10;
        s.transferts!.buy = {
          status: 'terminée',
          userId: 'c1',
          cardId: 'k1',
          montant: 10,
          type: 'achat',
          transfertType: 'carte',
          createdAt: 3,
        };
        // The purchase gets its request here and its inbox entry on the next line, so it is fully
        // accounted for.
        s.operation_log!.adm_r8 = { operation: 'debitClient', target: 'c1', input: {}, answer: { result: null } };
        s.notifications!.n3 = { idUser: 'c1' };
      },
      found: /cartes\/k1 is below zero: -10 €/,
    },
    {
      fault: 'a completed movement without its inbox entry',
      // `credit1` and `t1` are both completed, which calls for two entries; one is left.
      spoil: (s: Fixture) => void delete s.notifications!.n2,
      found: /c1: 2 completed movements but 1 inbox entries/,
    },
    {
      fault: 'a card that no approval made',
      // The log holds one approval, and it names `k1`.
      spoil: (s: Fixture) => void (s.cartes!.k2 = { userId: 'c1', balance: 50 }),
      found: /card k2 exists without an approval/,
    },
  ])('finds $fault', ({ spoil, found }) => {
    // Built anew for each case, because `spoil` changes the objects in place.
    const { store, acknowledged } = consistent();
    spoil(store, acknowledged);
    // One matching violation is enough, as a single fault may break several rules at once.
    expect(checkStore(contentsOf(store), acknowledged)).toContainEqual(expect.stringMatching(found));
  });
});
