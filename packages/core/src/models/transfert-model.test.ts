/*
 * Checks how a stored transfer becomes a TransfertModel and how each screen interprets its amount
 * and status. Amount parsing is tested alone first, since the model turns an unreadable amount
 * into an error while the lists turn it into 0. The status tables then fix each screen's own rule,
 * and the same status may give different results from one table to the next, so they must not be
 * merged. Records come from one helper that supplies a valid owner and creation time.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from '../helper/colors.ts';
import { encodeData } from '../store/encoding.ts';
import { DocumentSnapshot } from '../store/snapshot.ts';
import { Timestamp } from '../store/timestamp.ts';
import type { DocumentData } from '../store/values.ts';
import { FormatError } from './format-error.ts';
import {
  canCancelOrContinue,
  canDownloadReceipt,
  historyBadgeColor,
  historyBadgeText,
  homeStatusColor,
  isCardMovement,
  isCompletedForHome,
  readMontant,
  readMontantOrZero,
  TransfertModel,
  transfersTabStatusColor,
} from './transfert-model.ts';

const CREATED = Timestamp.fromDate(new Date(2025, 2, 7, 9, 5, 2, 40));

/**
 * Fields given by a case replace the default owner and creation time, so a case can break one of
 * them and leave the rest valid.
 */
const transfer = (fields: DocumentData, id = '1741338302040'): DocumentSnapshot =>
  new DocumentSnapshot(`transferts/${id}`, encodeData({ userId: 'u1', createdAt: CREATED, ...fields }));

describe('readMontant', () => {
  it.each([
    ['the number 12.5', 12.5, 12.5],
    ['the text 12.50', '12.50', 12.5],
    ['the fee text 5.0', '5.0', 5],
    ['a negative text', '-3', -3],
    ['a text with an exponent', '1e3', 1000],
    ['a text with a leading point', '.5', 0.5],
    ['a text with a trailing point', '5.', 5],
    ['the text -0', '-0', 0],
    ['a missing value', undefined, 0],
    ['null', null, 0],
  ])('reads %s', (_, value, expected) => {
    // toBe uses Object.is, which tells -0 from 0. The "-0" row therefore passes only because
    // readMontant adds 0 to the parsed number.
    expect(readMontant(value)).toBe(expected);
  });

  // Number alone would accept several of these: the empty text as 0, " 12.50 " as 12.5 and "0x10"
  // as 16. The decimal pattern stops them first. "1e400" does match the pattern and is caught
  // afterwards, because it parses to Infinity.
  it.each([
    ['an empty text', ''],
    ['a decimal comma', '12,50'],
    ['surrounding blanks', ' 12.50 '],
    ['a currency sign', '12.50€'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['an exponent past the double range', '1e400'],
    ['a hexadecimal text', '0x10'],
    ['a boolean', true],
    ['a timestamp', CREATED],
  ])('refuses %s, which the lists show as 0', (_, value) => {
    // The two readers must stay distinct: undefined tells a bad amount from a real 0 and lets
    // fromFirestore fail, while the second reader hides that difference for the lists.
    expect(readMontant(value)).toBeUndefined();
    expect(readMontantOrZero(value)).toBe(0);
  });
});

describe('TransfertModel.fromFirestore', () => {
  it('reads a complete record, taking the id from the document', () => {
    const model = TransfertModel.fromFirestore(
      transfer({
        beneficiaire: 'Marc',
        iban: 'FR76',
        montant: '12.50',
        motif: 'Loyer',
        status: 'terminée',
        type: 'depot',
      }),
    );
    // toEqual compares the dates by their time, which matters because the constructor makes its
    // own copy of createdAt.
    expect(model).toEqual(
      new TransfertModel({
        id: '1741338302040',
        beneficiaire: 'Marc',
        iban: 'FR76',
        montant: 12.5,
        motif: 'Loyer',
        status: 'terminée',
        type: 'depot',
        createdAt: CREATED.toDate(),
      }),
    );
  });

  it('reads the amount stored as text and as number alike', () => {
    const asText = TransfertModel.fromFirestore(transfer({ montant: '12.50' }));
    const asNumber = TransfertModel.fromFirestore(transfer({ montant: 12.5 }));
    expect(asText.montant).toBe(asNumber.montant);
  });

  // The helper still supplies userId and createdAt, the two fields without a default; everything
  // else may be absent.
  it('fills in the defaults of a sparse record', () => {
    const model = TransfertModel.fromFirestore(transfer({}));
    expect(model).toMatchObject({
      beneficiaire: '',
      iban: '',
      montant: 0,
      motif: '',
      status: 'en cours',
      type: 'envoi',
    });
  });

  // Each row breaks a single field, so the field named by the error shows which check failed. A
  // null montant would not fail, since a missing amount reads as 0; those rows need a value that
  // is present but unreadable. userId is required although the model does not keep it.
  it.each([
    ['userId is missing', { userId: null }, 'userId'],
    ['userId is a number', { userId: 42 }, 'userId'],
    ['createdAt is missing', { createdAt: null }, 'createdAt'],
    ['createdAt is text', { createdAt: '2025-03-07T09:05:02.040' }, 'createdAt'],
    ['montant does not parse', { montant: '12,50' }, 'montant'],
    ['montant is Infinity', { montant: 'Infinity' }, 'montant'],
    ['status is a number', { status: 1 }, 'status'],
  ])('fails when %s', (_, fields, field) => {
    expect(() => TransfertModel.fromFirestore(transfer(fields))).toThrow(
      expect.objectContaining({ name: 'FormatError', field }),
    );
  });

  // The error for a missing document names no field, so the class is checked here instead.
  it('fails on a missing document', () => {
    expect(() => TransfertModel.fromFirestore(new DocumentSnapshot('transferts/x', undefined))).toThrow(FormatError);
  });
});

describe('isCardMovement', () => {
  it.each([
    ['carte', true],
    ['banque', false],
    ['frais', false],
    ['Carte', false],
    [undefined, false],
  ])('%s -> %s', (channel, expected) => {
    expect(isCardMovement(channel)).toBe(expected);
  });
});

describe('status readers', () => {
  it.each([
    ['terminée', true],
    ['Terminée', true],
    ['TERMINÉE', true],
    ['en cours', false],
    ['annulée', false],
    [undefined, false],
  ])('home counts %s as completed: %s', (status, expected) => {
    expect(isCompletedForHome(status)).toBe(expected);
  });

  // The brand colour is written as a number rather than through Colors, so a change to the
  // constant itself also fails. Matching is exact: "Terminée" falls to grey.
  it.each([
    ['en cours', Colors.orange],
    ['terminée', 0xff296e48],
    ['échouée', Colors.red],
    ['Terminée', Colors.grey],
    ['annulée', Colors.grey],
  ])('home chip for %s', (status, color) => {
    expect(homeStatusColor(status)).toBe(color);
  });

  // Case is ignored here but spelling is not: "annulé" is grey, while "annulée" matches no case
  // and gets the blue-grey default.
  it.each([
    ['succès', 0xff296e48],
    ['Terminée', 0xff296e48],
    ['COMPLETED', 0xff296e48],
    ['En cours', Colors.orange],
    ['pending', Colors.orange],
    ['échoué', Colors.red],
    ['failed', Colors.red],
    ['annulé', Colors.grey],
    ['canceled', Colors.grey],
    ['annulée', Colors.blueGrey],
    ['', Colors.blueGrey],
  ])('transfers tab colour for %s', (status, color) => {
    expect(transfersTabStatusColor(status)).toBe(color);
  });

  // "completed" has the same colour as "terminée" on this tab, yet offers no receipt: the colour
  // accepts several words, the receipt just one.
  it.each([
    ['terminée', true],
    ['Terminée', true],
    ['en cours', false],
    ['completed', false],
  ])('transfers tab offers a receipt for %s: %s', (status, expected) => {
    expect(canDownloadReceipt(status)).toBe(expected);
  });

  // A missing status is replaced by "inconnu" before the colour is chosen, so it reaches the grey
  // default like any unlisted word. The text is the stored status in capitals, not a label chosen
  // per case.
  it.each([
    ['terminée', Colors.green, 'TERMINÉE'],
    ['Terminée', Colors.green, 'TERMINÉE'],
    ['completé', Colors.green, 'COMPLETÉ'],
    ['En cours', Colors.orange, 'EN COURS'],
    ['échoué', Colors.red, 'ÉCHOUÉ'],
    ['annulée', Colors.grey, 'ANNULÉE'],
    [undefined, Colors.grey, 'INCONNU'],
    [null, Colors.grey, 'INCONNU'],
  ])('history badge for %s', (status, color, text) => {
    expect(historyBadgeColor(status)).toBe(color);
    expect(historyBadgeText(status)).toBe(text);
  });

  // Capitals count here, unlike in the badge above: "En cours" is shown in orange but cannot be
  // cancelled or continued.
  it.each([
    ['en cours', true],
    ['En cours', false],
    ['annulée', false],
    [undefined, false],
  ])('history offers cancel and continue for %s: %s', (status, expected) => {
    expect(canCancelOrContinue(status)).toBe(expected);
  });

  // The default is applied while building the model and not written into the record, so code that
  // reads the raw field still sees no status.
  it('a record without status is pending in the model but unknown in the history', () => {
    const record = transfer({});
    expect(TransfertModel.fromFirestore(record).status).toBe('en cours');
    expect(historyBadgeText(record.data()?.['status'])).toBe('INCONNU');
  });
});
