/*
 * Checks the pure functions behind the home screen's figures: the month's net change, its text and
 * trend, the chart points and the display name. A fixed time in mid-March 2025 replaces the clock,
 * so the results do not depend on the day of the run. Small builders make the inputs: stored
 * documents for the month's change, and ready models for the chart.
 */
import { DocumentSnapshot, Timestamp, TransfertModel, encodeData, type DocumentData } from '@zelba/core';
import { enUS, fr } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import {
  chartPoints,
  completedOperations,
  displayName,
  monthChangeText,
  monthNetChange,
  trendOf,
} from './home-figures.ts';

/**
 * Months count from 0 in JavaScript, so 2 is March. Both dates are built in local time, as
 * startOfMonth works, so the boundary case holds in any time zone.
 */
const NOW = new Date(2025, 2, 15, 12, 0, 0);
const MONTH_START = new Date(2025, 2, 1, 0, 0, 0);

/**
 * Shared by both builders, so no two documents or models in this file get the same id.
 */
let next = 0;
/**
 * The fields go through encodeData so that monthNetChange reads them back through doc.data(). The
 * case's own fields are spread last and would win over the default user id.
 */
const record = (fields: DocumentData): DocumentSnapshot =>
  new DocumentSnapshot(`transferts/t${++next}`, encodeData({ userId: 'u1', ...fields }));
/**
 * The month's sum skips any createdAt that is not a Timestamp, so a plain Date in a record would
 * quietly count for nothing.
 */
const at = (date: Date) => Timestamp.fromDate(date);

// In the outgoing case "35.50" becomes 3550 cents and 'Depot' 100 cents; the type is matched with
// its case, so the capital makes it outgoing and the sum is -3650 cents, or -36.5. In the last
// case the unreadable amount adds 0, and 10 plus 20 cents give 0.3.
describe('the month net change', () => {
  it.each([
    ['a completed deposit counts in', [{ type: 'depot', status: 'terminée', montant: 120, createdAt: at(NOW) }], 120],
    [
      'a sale and a reception count in',
      [
        { type: 'vente', status: 'terminée', montant: 10, createdAt: at(NOW) },
        { type: 'reception', status: 'terminée', montant: '2.5', createdAt: at(NOW) },
      ],
      12.5,
    ],
    [
      'every other type counts out',
      [
        { type: 'envoi', status: 'terminée', montant: '35.50', createdAt: at(NOW) },
        { type: 'Depot', status: 'terminée', montant: 1, createdAt: at(NOW) },
      ],
      -36.5,
    ],
    [
      '"Terminée" with a capital counts',
      [{ type: 'depot', status: 'Terminée', montant: '5.0', createdAt: at(NOW) }],
      5,
    ],
    [
      'pending and cancelled movements do not',
      [
        { type: 'depot', status: 'en cours', montant: 5, createdAt: at(NOW) },
        { type: 'depot', status: 'annulée', montant: 5, createdAt: at(NOW) },
        { type: 'depot', montant: 5, createdAt: at(NOW) },
      ],
      0,
    ],
    [
      '00:00 on the first day counts, a second earlier does not',
      [
        { type: 'depot', status: 'terminée', montant: 7, createdAt: at(MONTH_START) },
        { type: 'depot', status: 'terminée', montant: 100, createdAt: at(new Date(MONTH_START.getTime() - 1000)) },
      ],
      7,
    ],
    ['a movement without a time does not count', [{ type: 'depot', status: 'terminée', montant: 9 }], 0],
    [
      'an unreadable amount counts as 0',
      [
        { type: 'depot', status: 'terminée', montant: 'douze', createdAt: at(NOW) },
        { type: 'depot', status: 'terminée', montant: 0.1, createdAt: at(NOW) },
        { type: 'depot', status: 'terminée', montant: 0.2, createdAt: at(NOW) },
      ],
      0.3,
    ],
  ] as [string, DocumentData[], number][])('%s', (_, records, expected) => {
    // An exact comparison is possible because the sum is kept in whole cents; adding 0.1 and 0.2
    // directly would give 0.30000000000000004 and fail.
    expect(monthNetChange(records.map(record), NOW)).toBe(expected);
  });

  it.each([
    [0, '+0.00€', 'Stable'],
    [120, '+120.00€', 'En hausse'],
    [-35.5, '-35.50€', 'En baisse'],
  ])('%d shows as %s, %s', (value, text, trend) => {
    expect(monthChangeText(value)).toBe(text);
    expect(trendOf(value)).toBe(trend);
  });
});

/**
 * Only the type, amount, status and date vary, as nothing else affects the chart points.
 */
const model = (type: string, montant: number, status: string, date: Date): TransfertModel =>
  new TransfertModel({
    id: `m${++next}`,
    beneficiaire: 'B',
    iban: '',
    montant,
    motif: '',
    status,
    type,
    createdAt: date,
  });

describe('the activity chart', () => {
  it('sums the completed recent operations by month label, newest month first', () => {
    const recent = [
      model('depot', 50, 'terminée', new Date(2025, 2, 10)),
      model('envoi', 120, 'Terminée', new Date(2025, 2, 2)),
      model('envoi', 30, 'en cours', new Date(2025, 1, 20)),
      model('achat', 20.5, 'terminée', new Date(2025, 1, 3)),
    ];
    // March is 50 in and 120 out, so -70. In February the pending 30 is dropped and the purchase
    // of 20.5 counts out. The months keep the order in which they first appear in the list, so the
    // input has to be newest first.
    expect(chartPoints(completedOperations(recent), fr)).toEqual([
      { month: 'mars', amount: -70 },
      { month: 'févr.', amount: -20.5 },
    ]);
    expect(chartPoints(completedOperations(recent), enUS).map((point) => point.month)).toEqual(['Mar', 'Feb']);
  });

  it('has no point when none of the recent operations is completed', () => {
    const pending = Array.from({ length: 5 }, () => model('envoi', 1, 'en cours', NOW));
    expect(chartPoints(completedOperations(pending), fr)).toEqual([]);
  });
});

describe('the display name', () => {
  it.each([
    [{ prenom: 'Léa', nom: 'Martin' }, 'Léa Martin'],
    [{ nom: 'Martin' }, 'Martin'],
    [{ prenom: '  ', nom: '' }, 'Utilisateur'],
    [undefined, 'Utilisateur'],
  ])('%o is "%s"', (map, name) => {
    // A missing first name leaves a leading space that the trim removes, and a name made only of
    // spaces falls back to "Utilisateur".
    expect(displayName(map)).toBe(name);
  });
});
