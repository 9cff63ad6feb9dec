import { DocumentSnapshot, Timestamp, encodeData, type DocumentData } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { historyTotals } from './history-totals.ts';
import { readTransferModels } from './transfer-models.ts';
import { transfersTabFigures } from './transfers-tab-figures.ts';

const CREATED = Timestamp.fromDate(new Date(2025, 2, 7, 9, 5));
const NOW = new Date(2025, 2, 8, 10, 0);

/**
 * The given fields are spread last, so a test can replace a valid default, as `userId: 7` does to
 * make the owner unreadable.
 */
const doc = (id: string, fields: DocumentData): DocumentSnapshot =>
  new DocumentSnapshot(`transferts/${id}`, encodeData({ userId: 'u1', createdAt: CREATED, ...fields }));

describe('reading a list of transfer records', () => {
  it('leaves out a record that cannot be read, logs it with the list prefix, and keeps the others in order', () => {
    const log: string[] = [];
    const models = readTransferModels(
      [
        doc('a', { montant: '12.50', type: 'envoi' }),
        doc('bad-amount', { montant: ' 12.50 ' }),
        doc('bad-owner', { userId: 7 }),
        doc('b', { montant: 5, type: 'depot' }),
      ],
      (line) => log.push(line),
      'Erreur chargement transferts: ',
    );
    expect(models.map((model) => [model.id, model.montant])).toEqual([
      ['a', 12.5],
      ['b', 5],
    ]);
    // One line per dropped record, in list order. The spaces around ' 12.50 ' are enough to make
    // that amount unreadable.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^Erreur chargement transferts: .*bad-amount.*montant/);
    expect(log[1]).toMatch(/^Erreur chargement transferts: .*bad-owner.*userId/);
  });

  it('shows a record that the store has not yet given its time with the current time', () => {
    const fresh = new DocumentSnapshot('transferts/fresh', encodeData({ userId: 'u1', montant: '3', createdAt: null }));
    const [model] = readTransferModels(
      [fresh],
      () => undefined,
      'x: ',
      () => NOW,
    );
    expect(model?.createdAt).toEqual(NOW);
  });
});

describe('the transfers tab figures', () => {
  it('count only completed records, whatever the case of their status; incoming types as received', () => {
    const models = readTransferModels(
      [
        doc('1', { type: 'envoi', status: 'annulée', montant: '12.5' }),
        doc('2', { type: 'retrait', status: 'terminée', montant: '5.0' }),
        doc('3', { type: 'reception', status: 'Terminée', montant: 0.1 }),
        doc('4', { type: 'depot', status: 'en cours', montant: 0.2 }),
        doc('5', { type: 'envoi', status: 'terminée', montant: 0.7 }),
      ],
      () => undefined,
      'x: ',
    );
    expect(transfersTabFigures(models)).toEqual({
      sentCount: 2,
      sentCents: 570,
      receivedCount: 1,
      receivedCents: 10,
      total: 3,
    });
  });
});

describe('the history totals', () => {
  it('sum in and out over completed records only; an amount that is not a number or a text counts as 0', () => {
    const done = { status: 'terminée' };
    expect(
      historyTotals([
        doc('1', { ...done, type: 'depot', montant: '100' }),
        doc('2', { type: 'envoi', status: 'annulée', montant: 30 }),
        doc('3', { type: 'envoi', status: 'en cours', montant: 40 }),
        doc('4', { type: 'envoi', montant: 50 }),
        doc('5', { ...done, type: 'retrait', montant: '5.0' }),
        doc('6', { ...done, montant: true }),
        doc('7', { ...done, type: 'achat', montant: 'abc' }),
        doc('8', { status: 'TERMINÉE', montant: 1 }),
      ]),
    ).toEqual({ inCents: 10000, outCents: 600, balanceCents: 9400 });
    expect(historyTotals([doc('1', { ...done, type: 'envoi', montant: 10 })]).balanceCents).toBe(-1000);
  });
});
