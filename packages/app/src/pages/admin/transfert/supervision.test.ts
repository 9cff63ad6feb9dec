/*
 * Checks the path from a stored record to the screen: snapshots are read into supervised
 * transfers, which are then summed, filtered into list views or formatted as text. Records are
 * built in memory from two base transfers, and each case overrides just the fields it is about.
 * The pending-transfer cases run the real query objects over an in-memory store, so the query and
 * the list filter are checked together.
 */
import { Colors, DocumentSnapshot, type EncodedData } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { formatEuros, formatTransferDate } from './supervision-format.ts';
import { runQueryInMemory } from '@zelba/core';
import {
  pendingIds,
  pendingTransfersQuery,
  recentListView,
  type RecentResult,
  type TypeFilter,
} from './supervision-list.ts';
import { readSupervisedTransfer, statusAsStored, transferFigures } from './supervised-transfer.ts';

/**
 * Shared by the whole module, so a generated id depends on which records were built before it;
 * cases that check an id pass their own.
 */
let nextId = 1;
/**
 * The default is evaluated only when no id is given, so an explicit id leaves the counter alone.
 */
const record = (fields: EncodedData, id = String(nextId++)) => new DocumentSnapshot(`transferts/${id}`, fields, 1);

/**
 * Waits for codes and stores its amount as text, where the card transfer stores a number. `$ts`
 * counts microseconds, hence the milliseconds of `Date.UTC` times 1000; month 2 is March.
 */
const bankTransfer: EncodedData = {
  userId: 'u1',
  type: 'envoi',
  transfertType: 'banque',
  status: 'en cours',
  montant: '120.50',
  beneficiaire: 'Awa Diallo',
  banque: 'BNP',
  iban: 'FR7630006000011234567890189',
  motif: 'Loyer',
  code1: '338302045',
  code2: '338303038',
  createdAt: { $ts: Date.UTC(2025, 2, 5, 13, 7) * 1000 },
};

/**
 * The empty `motif` matters: it has to come back as an empty text, not as undefined.
 */
const cardTransfer: EncodedData = {
  userId: 'u1',
  type: 'envoi',
  transfertType: 'carte',
  status: 'terminée',
  montant: 40,
  beneficiaire: 'Léa Martin',
  cardId: 'card-1',
  destinationCard: '4970101234567890',
  motif: '',
  code1: '1234',
  code2: '5678',
  createdAt: { $ts: Date.UTC(2025, 2, 4, 8, 0) * 1000 },
};

/**
 * French number formatting puts no-break spaces between the digit groups and before the euro sign;
 * they become plain spaces so that the expected texts can be typed normally.
 */
const spaced = (text: string) => text.replace(/\s/g, ' ');

describe('a supervised transfer', () => {
  it('reads a bank transfer with its codes, account number and time', () => {
    const transfer = readSupervisedTransfer(record(bankTransfer, '1741180020000'));
    expect(transfer).toEqual({
      id: '1741180020000',
      transfertType: 'banque',
      isCard: false,
      cents: 12050,
      status: 'en cours',
      badgeText: 'EN COURS',
      badgeColor: Colors.orange,
      canEditCodes: true,
      destination: 'FR7630006000011234567890189',
      beneficiaire: 'Awa Diallo',
      motif: 'Loyer',
      createdAt: new Date(Date.UTC(2025, 2, 5, 13, 7)),
      code1: '338302045',
      code2: '338303038',
    });
  });

  it('shows the destination card of a card transfer, not an account number', () => {
    // Both fields are present, so the destination can only be right if it is picked by channel:
    // `isCard` selects `destinationCard` and the `iban` is ignored.
    const transfer = readSupervisedTransfer(record({ ...cardTransfer, iban: 'FR76...' }));
    expect(transfer).toMatchObject({ isCard: true, destination: '4970101234567890', cents: 4000, motif: '' });
  });

  // Unreadable amounts must give 0 without throwing. "12,50" counts as 0, not as 12 or 1250,
  // because only a decimal point is read.
  it.each([
    ['the text 5.0', '5.0', 500],
    ['a whole double', { $double: 12 }, 1200],
    ['a fractional number', 12.5, 1250],
    ['text that is not a number', 'douze', 0],
    ['a decimal comma', '12,50', 0],
    ['a number too large for cents', '1e300', 0],
    ['a boolean', true, 0],
  ])('counts an amount stored as %s', (_, montant, cents) => {
    expect(readSupervisedTransfer(record({ ...bankTransfer, montant })).cents).toBe(cents);
  });

  it('counts a missing amount as 0', () => {
    // Takes the key out of the record altogether, so the absent-field path is exercised rather
    // than a field with an odd value.
    const { montant: _montant, ...withoutAmount } = bankTransfer;
    expect(readSupervisedTransfer(record(withoutAmount)).cents).toBe(0);
  });

  // Case is ignored but spacing is not: "En Cours" lowercases to "en cours" and can be edited,
  // while "en  cours" with two spaces stays different, so it gets the grey badge and no editing.
  it.each([
    ['en cours', 'EN COURS', Colors.orange, true],
    ['En Cours', 'EN COURS', Colors.orange, true],
    ['EN COURS', 'EN COURS', Colors.orange, true],
    ['terminée', 'TERMINÉE', Colors.green, false],
    ['Completé', 'COMPLETÉ', Colors.green, false],
    ['échoué', 'ÉCHOUÉ', Colors.red, false],
    ['annulée', 'ANNULÉE', Colors.grey, false],
    ['en  cours', 'EN  COURS', Colors.grey, false],
  ])('status "%s": badge %s, codes editable %s', (status, badgeText, badgeColor, canEditCodes) => {
    expect(readSupervisedTransfer(record({ ...bankTransfer, status }))).toMatchObject({
      badgeText,
      badgeColor,
      canEditCodes,
    });
  });

  it('reads a record without status, channel, counterpart, motive, codes or time', () => {
    // Missing codes become empty texts, ready to fill the form fields, while the other missing
    // texts stay undefined so that the screen can choose its own wording.
    const transfer = readSupervisedTransfer(record({ userId: 'u1', montant: '5.0' }));
    expect(transfer).toMatchObject({
      status: undefined,
      badgeText: 'INCONNU',
      badgeColor: Colors.grey,
      canEditCodes: false,
      transfertType: undefined,
      isCard: false,
      destination: undefined,
      beneficiaire: undefined,
      motif: undefined,
      createdAt: undefined,
      code1: '',
      code2: '',
    });
    expect(statusAsStored(transfer)).toBe('inconnu');
    expect(statusAsStored(readSupervisedTransfer(record(bankTransfer)))).toBe('en cours');
  });
});

describe('figures over every transfer', () => {
  it('counts the records and adds their amounts, numbers and texts alike, to the cent', () => {
    // In cents: 10 + 20 + 500 + 0 + 0 + 0 = 530. Adding 0.1 and 0.2 as floating-point euros would
    // not give exactly 0.3. The three records without a readable amount still count, hence 6.
    const docs = [
      record({ montant: 0.1 }),
      record({ montant: '0.2' }),
      record({ montant: { $double: 5 } }),
      record({ montant: 'abc' }),
      record({ montant: null }),
      record({}),
    ];
    expect(transferFigures(docs)).toEqual({ count: 6, totalCents: 530 });
  });

  it('gives 0 and 0 without any record', () => {
    expect(transferFigures([])).toEqual({ count: 0, totalCents: 0 });
  });
});

describe('the list of recent transfers', () => {
  const of = (fields: EncodedData) => readSupervisedTransfer(record(fields));
  const bank = of(bankTransfer);
  const card = of(cardTransfer);
  // Not a card, so it is displayed as an account transfer, yet "Comptes" leaves it out: the filter
  // compares the stored channel with "banque" and does not look at `isCard`.
  const fee = of({ ...bankTransfer, transfertType: 'frais' });
  const noChannel = of({ userId: 'u1', montant: 1 });
  const ready = (...transfers: ReturnType<typeof of>[]): RecentResult => ({ kind: 'ready', transfers });

  // "none" and "no-match" differ by what the query returned: an empty result is "none" under any
  // filter, while a result whose records are all filtered out is "no-match".
  it.each<[string, RecentResult, TypeFilter, unknown]>([
    ['waits for the first result', { kind: 'waiting' }, 'Tous', { kind: 'waiting' }],
    ['shows a failed query as finding nothing', { kind: 'failed' }, 'Tous', { kind: 'none' }],
    ['finds nothing in an empty result, whatever the filter', ready(), 'Cartes', { kind: 'none' }],
    [
      'keeps every channel, in order, under "Tous"',
      ready(card, fee, bank, noChannel),
      'Tous',
      {
        kind: 'rows',
        rows: [card, fee, bank, noChannel],
      },
    ],
    [
      'keeps only "banque" under "Comptes"',
      ready(card, fee, bank, noChannel),
      'Comptes',
      {
        kind: 'rows',
        rows: [bank],
      },
    ],
    ['keeps only "carte" under "Cartes"', ready(card, fee, bank, noChannel), 'Cartes', { kind: 'rows', rows: [card] }],
    [
      'says that nothing matches when only account transfers are there',
      ready(bank, fee),
      'Cartes',
      {
        kind: 'no-match',
      },
    ],
  ])('%s', (_, result, filter, view) => {
    expect(recentListView(result, filter)).toEqual(view);
  });
});

describe('pending transfers behind a fee run', () => {
  // Three transfers waiting for codes, then 130 newer fee records: more than the recent list holds.
  const at = (minute: number) => ({ $ts: Date.UTC(2025, 2, 1, 8, minute) * 1000 });
  const pendingBank = record({ ...bankTransfer, createdAt: at(1) }, 'pending-bank');
  const pendingCard = record({ ...cardTransfer, status: 'en cours', createdAt: at(2) }, 'pending-card');
  const doneBank = record({ ...bankTransfer, status: 'terminée', createdAt: at(3) }, 'done-bank');
  // Minutes run from 10 to 139 and `Date.UTC` carries those past 59 into the next hours, so the
  // last fee is at 10:19 and every fee is newer than the three transfers above.
  const fees = Array.from({ length: 130 }, (_, index) =>
    record({ ...bankTransfer, transfertType: 'frais', status: 'terminée', createdAt: at(10 + index) }, `fee-${index}`),
  );
  // The snapshot travels beside its id and data so that `read` can take it back from the query's
  // matches.
  const store = [pendingBank, pendingCard, doneBank, ...fees].map((doc) => ({ id: doc.id, data: doc.data()!, doc }));
  const read = (query: Parameters<typeof runQueryInMemory>[0]): RecentResult => ({
    kind: 'ready',
    transfers: runQueryInMemory(query, store).map(({ doc }) => readSupervisedTransfer(doc)),
  });
  // The 100 newest of 133 records are `fee-129` down to `fee-30`, so neither pending transfer is
  // among them.
  const recent = read({ collection: 'transferts', orderByDesc: 'createdAt', limit: 100 });

  it.each<[TypeFilter, string[]]>([
    ['Tous', ['pending-card', 'pending-bank']],
    ['Comptes', ['pending-bank']],
    ['Cartes', ['pending-card']],
  ])('under "%s" lists every pending transfer of the channel, newest first', (filter, ids) => {
    const pending = read(pendingTransfersQuery(filter));
    expect(pending.kind === 'ready' && pending.transfers.map((transfer) => transfer.id)).toEqual(ids);
    // The recent records are all "frais", which "Comptes" and "Cartes" both reject.
    expect(recentListView(recent, filter)).toEqual(filter === 'Tous' ? expect.anything() : { kind: 'no-match' });
  });

  it('does not list a pending transfer a second time among the recent ones', () => {
    const fresh = read({ collection: 'transferts', orderByDesc: 'createdAt', limit: 100 });
    // 100 fees plus one pending transfer added by hand, as if the recent list still reached it:
    // 101 records.
    const all: RecentResult = {
      kind: 'ready',
      transfers: [...(fresh.kind === 'ready' ? fresh.transfers : []), ...[pendingBank].map(readSupervisedTransfer)],
    };
    const view = recentListView(all, 'Tous', pendingIds(read(pendingTransfersQuery('Tous'))));
    expect(view.kind === 'rows' && view.rows.some((row) => row.id === 'pending-bank')).toBe(false);
    // 101 records less `pending-bank`. This also fails for a view of another kind, where the value
    // is false and has no length.
    expect(view.kind === 'rows' && view.rows).toHaveLength(100);
  });

  it('asks the server for the pending status, and the channel when the filter names one', () => {
    // Clauses are compared in order, status first, and a limit would make the comparison fail:
    // pending transfers are asked for without one.
    expect(pendingTransfersQuery('Cartes')).toEqual({
      collection: 'transferts',
      where: [
        ['status', '==', 'en cours'],
        ['transfertType', '==', 'carte'],
      ],
      orderByDesc: 'createdAt',
    });
  });
});

describe('formats', () => {
  it.each([
    [500, '5,00 €'],
    [12050, '120,50 €'],
    [123456789, '1 234 567,89 €'],
    [0, '0,00 €'],
  ])('%s cents read %s', (cents, text) => {
    expect(spaced(formatEuros(cents))).toBe(text);
  });

  // "ja" expects the French month, the fallback for a language without month names here.
  it.each([
    ['fr', '05 mars 2025 - 14:07'],
    ['en', '05 Mar 2025 - 14:07'],
    ['de', '05 März 2025 - 14:07'],
    ['pt-BR', '05 mar 2025 - 14:07'],
    ['ja', '05 mars 2025 - 14:07'],
  ])('dates in %s read %s', (language, text) => {
    // Built from local time parts because the format prints local time; the result is then the
    // same in every time zone.
    expect(formatTransferDate(new Date(2025, 2, 5, 14, 7), language)).toBe(text);
  });

  it('keeps the 24-hour clock and two-digit days', () => {
    expect(formatTransferDate(new Date(2024, 11, 1, 0, 5), 'fr')).toBe('01 déc. 2024 - 00:05');
    expect(formatTransferDate(new Date(2024, 11, 1, 23, 59), 'en')).toBe('01 Dec 2024 - 23:59');
  });
});
