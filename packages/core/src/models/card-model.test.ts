/*
 * Feeds encoded documents to the card and card request readers and compares the resulting records,
 * then tests how request statuses are displayed. Two builders supply a valid document, and each
 * test overrides just the fields it is about. Bad input must raise a FormatError naming the field,
 * including for fields that are checked but not kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeData } from '../store/encoding.ts';
import { DocumentSnapshot } from '../store/snapshot.ts';
import { Timestamp } from '../store/timestamp.ts';
import type { DocumentData } from '../store/values.ts';
import { FormatError } from './format-error.ts';
import { cardRequestStatusStyle, CardRequest, CreditCardModel } from './card-model.ts';

const CREATED = Timestamp.fromDate(new Date(2025, 0, 10, 14, 0));

/**
 * The overrides are spread last, so they win over the defaults. A null replaces a default value,
 * which is how the tests express a field without a value.
 */
const card = (fields: DocumentData): DocumentSnapshot =>
  new DocumentSnapshot(
    'cartes/card-1',
    encodeData({
      userId: 'u1',
      cardNumber: '4970123412341234',
      expiryDate: '08/29',
      cvv: '123',
      balance: 250.75,
      isActive: true,
      createdAt: CREATED,
      ...fields,
    }),
  );

const request = (fields: DocumentData): DocumentSnapshot =>
  new DocumentSnapshot(
    'demandes/req-1',
    encodeData({ userId: 'u1', status: 'pending', requestedAt: CREATED, ...fields }),
  );

describe('CreditCardModel.fromFirestore', () => {
  it('reads a card, taking its id from the document', () => {
    // The expected record has no isActive or createdAt although the document holds both: they are
    // checked, then dropped.
    expect(CreditCardModel.fromFirestore(card({ isBlocked: true }))).toEqual(
      new CreditCardModel({
        cardId: 'card-1',
        userId: 'u1',
        cardNumber: '4970123412341234',
        expiryDate: '08/29',
        cvv: '123',
        balance: 250.75,
        isBlocked: true,
      }),
    );
  });

  it.each([
    ['a missing balance', { balance: null }, 0],
    ['an integral balance', { balance: 100 }, 100],
  ])('reads %s', (_, fields, balance) => {
    expect(CreditCardModel.fromFirestore(card(fields)).balance).toBe(balance);
  });

  // Absent and false must give the same result, since a card counts as blocked only on an explicit
  // true.
  it.each([null, false])('reads isBlocked %s as not blocked', (isBlocked) => {
    expect(CreditCardModel.fromFirestore(card({ isBlocked })).isBlocked).toBe(false);
  });

  // Values of a near kind are refused, not converted: a numeric card number, a balance held as
  // text, or 1 for a flag. Null is refused only for required fields, so it appears here for the
  // texts and createdAt but not for balance.
  it.each([
    ['userId', { userId: null }],
    ['cardNumber', { cardNumber: 4970123412341234 }],
    ['expiryDate', { expiryDate: null }],
    ['cvv', { cvv: 123 }],
    ['balance', { balance: '250.75' }],
    ['isBlocked', { isBlocked: 'true' }],
    ['isActive', { isActive: 1 }],
    ['createdAt', { createdAt: null }],
    ['createdAt', { createdAt: '2025-01-10T14:00:00.000' }],
  ])('refuses a card with a bad %s, naming it', (field, fields) => {
    expect(() => CreditCardModel.fromFirestore(card(fields))).toThrow(
      expect.objectContaining({ name: 'FormatError', field, message: expect.stringContaining(`"${field}"`) }),
    );
  });

  it('refuses a missing document', () => {
    // Undefined data stands for a document that does not exist.
    expect(() => CreditCardModel.fromFirestore(new DocumentSnapshot('cartes/x', undefined))).toThrow(FormatError);
  });
});

describe('CardRequest.fromFirestore', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a request with its time', () => {
    // processedAt is given but missing from the expected record, because the reader only checks
    // its kind.
    const read = CardRequest.fromFirestore(request({ status: 'approved', processedAt: CREATED }));
    expect(read).toEqual(
      new CardRequest({ id: 'req-1', userId: 'u1', status: 'approved', requestedAt: CREATED.toDate() }),
    );
  });

  it('dates a request without requestedAt at the time of reading', () => {
    // The fallback reads the current time, so the clock must stand still for an exact comparison.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
    expect(CardRequest.fromFirestore(request({ requestedAt: null })).requestedAt).toEqual(new Date(2025, 5, 1, 12, 0));
  });

  // The status 0 shows that the kind is tested, not just presence. processedAt may be absent, but
  // a text in its place still refuses the whole request.
  it.each([
    ['userId', { userId: null }],
    ['status', { status: null }],
    ['status', { status: 0 }],
    ['requestedAt', { requestedAt: '2025-01-10' }],
    ['processedAt', { processedAt: 'hier' }],
  ])('refuses a request with a bad %s', (field, fields) => {
    expect(() => CardRequest.fromFirestore(request(fields))).toThrow(
      expect.objectContaining({ name: 'FormatError', field }),
    );
  });
});

describe('card request status style', () => {
  // Statuses are compared exactly, so "Approved" with a capital falls back to the pending style,
  // as the empty text does.
  it.each([
    ['pending', 'En attente', 0xffff9800, 'hourglass'],
    ['approved', 'Approuvée', 0xff4caf50, 'check-circle'],
    ['rejected', 'Rejetée', 0xffe53935, 'cancel'],
    ['Approved', 'En attente', 0xffff9800, 'hourglass'],
    ['', 'En attente', 0xffff9800, 'hourglass'],
  ])('%j shows as %s', (status, label, color, icon) => {
    // Partial matching leaves out the style's own status, which is "pending" for an unknown input
    // and not the text passed in.
    expect(cardRequestStatusStyle(status)).toMatchObject({ label, color, icon });
  });
});
