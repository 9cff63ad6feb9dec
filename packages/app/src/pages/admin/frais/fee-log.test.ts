/*
 * Covers how a fee log is read from its document and how its count and date are worded. The cases
 * concentrate on singular and plural, where languages disagree about zero, and on fields that are
 * still absent.
 */
import { DocumentSnapshot, Timestamp } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { chargedAccountsText, feeLogDay, feeLogMonth, readFeeLog } from './fee-log.ts';

describe('the fee history', () => {
  it.each([
    [0, '0 compte débité'],
    [1, '1 compte débité'],
    [2, '2 comptes débités'],
    [3, '3 comptes débités'],
  ])('%i charged accounts read "%s"', (count, text) => {
    // Called without a translator or language, so the French texts and French plural rules apply,
    // and 0 takes the singular.
    expect(chargedAccountsText(count)).toBe(text);
  });

  it.each([
    [0, '0 Konten belastet'],
    [1, '1 Konto belastet'],
    [2, '2 Konten belastet'],
  ])('in German, %i charged accounts read "%s"', (count, text) => {
    // Translations are keyed by the French sentence. German uses the plural for 0, so the first
    // case must pick the other key than in French.
    const german: Record<string, string> = {
      '{count} comptes débités': '{count} Konten belastet',
      '{count} compte débité': '{count} Konto belastet',
    };
    expect(chargedAccountsText(count, (key) => german[key] ?? key, 'de')).toBe(text);
  });

  it('names the month in French and the day as dd/MM/yyyy', () => {
    // Months count from 0, so 2 is March. The date is built in local time, as format reads it, so
    // the result does not depend on the time zone.
    const date = new Date(2025, 2, 4, 10);
    expect([feeLogMonth(date), feeLogDay(date)]).toEqual(['mars 2025', '04/03/2025']);
  });

  it('reads missing counts as 0 and a pending date as none', () => {
    const pending = new DocumentSnapshot('monthly_fee_logs/a', { errors: [] });
    expect(readFeeLog(pending)).toEqual({ id: 'a', date: undefined, successCount: 0, totalCollected: 0 });
    const at = Timestamp.fromMillis(Date.UTC(2025, 0, 31));
    // Data is given in its encoded form: $ts holds microseconds and $double wraps a number.
    // Reading it must yield a Date and a plain 15.
    const stored = new DocumentSnapshot('monthly_fee_logs/b', {
      date: { $ts: at.micros },
      successCount: 3,
      totalCollected: { $double: 15 },
    });
    expect(readFeeLog(stored)).toMatchObject({ successCount: 3, totalCollected: 15, date: at.toDate() });
  });
});
