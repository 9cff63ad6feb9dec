/*
 * Checks how a stored notification becomes an inbox record and how the French message bodies are
 * worded. Records are built in memory by one helper that supplies a valid user and date, so each
 * case states just the fields it is about. The bodies are compared as whole strings, so a change
 * of wording, accent or spacing in them fails here.
 */
import { describe, expect, it } from 'vitest';
import { encodeData } from '../store/encoding.ts';
import { DocumentSnapshot } from '../store/snapshot.ts';
import { Timestamp } from '../store/timestamp.ts';
import type { DocumentData } from '../store/values.ts';
import {
  accountCreditBody,
  cardCreditBody,
  debitBody,
  debitKindLabel,
  debitTarget,
  monthlyFeeBody,
  readNotification,
  transferCompletedBody,
} from './notification-model.ts';

const DATE = Timestamp.fromDate(new Date(2025, 2, 7, 9, 5));

/**
 * The given fields are spread last and so replace the defaults; that is how a case puts null or
 * text in place of the valid date.
 */
const notification = (fields: DocumentData): DocumentSnapshot =>
  new DocumentSnapshot('notifications/n1', encodeData({ idUser: 'u1', date: DATE, ...fields }));

describe('readNotification', () => {
  it('reads a complete record with the id of its document', () => {
    expect(readNotification(notification({ titre: 'Compte crédité', body: 'Bonjour', read: true }))).toEqual({
      id: 'n1',
      idUser: 'u1',
      titre: 'Compte crédité',
      body: 'Bonjour',
      date: DATE.toDate(),
      read: true,
    });
  });

  // The empty row leaves the keys out and the other stores null; both must take the same
  // fallbacks.
  it.each([
    ['missing', {}],
    ['null', { titre: null, body: null, read: null }],
  ])('reads %s texts as empty and the record as unread', (_, fields) => {
    expect(readNotification(notification(fields))).toMatchObject({ titre: '', body: '', read: false });
  });

  // The helper always supplies a date, so the "missing" row overrides it with null, which is
  // refused like an absent one. Text and epoch milliseconds are refused too: the date has to be a
  // Timestamp, with no conversion from other forms.
  it.each([
    ['missing', { date: null }],
    ['text', { date: '2025-03-07T09:05:00.000' }],
    ['a number', { date: 1741338300000 }],
  ])('refuses a record whose date is %s', (_, fields) => {
    expect(() => readNotification(notification(fields))).toThrow(
      expect.objectContaining({ name: 'FormatError', field: 'date' }),
    );
  });
});

describe('notification bodies', () => {
  it('states the monthly fee with two decimals', () => {
    expect(monthlyFeeBody()).toBe('Un montant de 5.00€ a été prélevé pour les frais de gestion mensuel.');
  });

  // These bodies take text, not cents, and insert it unchanged: "12.5" does not become "12.50",
  // unlike the fee, where 500 cents is formatted as 5.00.
  it('repeats a credited amount as typed', () => {
    expect(accountCreditBody('12.5')).toBe('Vous avez reçu avec succès 12.5€ sur votre compte');
    expect(cardCreditBody('12.50')).toBe('Transfert de 12.50€ reçu sur votre carte');
  });

  it.each([
    ['compte', 'Une somme de 40€ a été transférée de votre compte.'],
    ['carte', 'Une somme de 40€ a été transférée de votre carte.'],
  ] as const)('names the source of a completed transfer: %s', (source, body) => {
    expect(transferCompletedBody('40', source)).toBe(body);
  });

  // The lookup is case-sensitive, so "Achat" is as unknown as "depot" and gets the fallback label.
  it.each([
    ['achat', 'Achat'],
    ['retrait', 'Retrait'],
    ['frais', 'Facture / Frais'],
    ['Achat', 'débit'],
    ['depot', 'débit'],
  ])('labels the debit kind %s as %s', (code, label) => {
    expect(debitKindLabel(code)).toBe(label);
  });

  // Four characters is the shortest number that is shown: "1234" appears whole, "123" not at all.
  // For "banque" the card number is ignored even when given.
  it.each([
    ['banque', '4970123412341234', 'votre compte'],
    ['carte', '4970123412341234', 'votre carte •••• 1234'],
    ['carte', '1234', 'votre carte •••• 1234'],
    ['carte', '123', 'votre carte '],
    ['carte', undefined, 'votre carte '],
    ['carte', null, 'votre carte '],
  ] as const)('names a %s debit target for %s', (source, cardNumber, target) => {
    expect(debitTarget(source, cardNumber)).toBe(target);
  });

  // The label is put in lower case, the reason is trimmed and the amount comes in cents: 7 gives
  // 0.07 and 100000 gives 1000.00.
  it.each([
    [
      { kindCode: 'frais', amountCents: 1250, reason: '  Facture eau ', source: 'banque' },
      'Un facture / frais de 12.50€ (Facture eau) a été enregistré sur votre compte.',
    ],
    [
      { kindCode: 'achat', amountCents: 7, reason: 'Café', source: 'carte', cardNumber: '4970123412349876' },
      'Un achat de 0.07€ (Café) a été enregistré sur votre carte •••• 9876.',
    ],
    [
      { kindCode: 'autre', amountCents: 100000, reason: 'Divers', source: 'carte' },
      'Un débit de 1000.00€ (Divers) a été enregistré sur votre carte .',
    ],
  ] as const)('builds the debit body %#', (debit, body) => {
    expect(debitBody(debit)).toBe(body);
  });
});
