import { describe, expect, it } from 'vitest';
import { Double } from '../store/values.ts';
import {
  addCents,
  balanceAfter,
  balanceCovers,
  balanceToCents,
  compareCents,
  formatEuros2,
  fromCents,
  isPositive,
  MAX_EXACT_CENTS,
  MONEY_ERRORS,
  parseAmount,
  parsePositiveAmount,
  subtractCents,
  toCents,
} from './money.ts';

describe('toCents and fromCents', () => {
  it.each([
    [0.1 + 0.2, 30],
    [0.7 + 0.1, 80],
    [12.5, 1250],
    [1.005, 101],
    [1.115, 112],
    [-1.005, -101],
    [0.004, 0],
    [0.005, 1],
    [1e-7, 0],
    [-0, 0],
    [123_456_789_012.34, 12_345_678_901_234],
    [9_999_999_999_999.99, 999_999_999_999_999],
  ])('toCents(%s) = %s', (euros, cents) => {
    expect(toCents(euros)).toBe(cents);
  });

  // Beyond 15 significant digits a double no longer holds every cent: 90071992547409.91 reads back as …409.9.
  it.each([Number.NaN, Infinity, -Infinity, 90_071_992_547_409.9, 10_000_000_000_000, 1e21])(
    'refuses %s euros',
    (euros) => {
      expect(() => toCents(euros)).toThrow(RangeError);
    },
  );

  it.each([
    [80, 0.8],
    [1250, 12.5],
    [-5, -0.05],
    [12_345_678_901_234, 123_456_789_012.34],
  ])('fromCents(%s) = %s', (cents, euros) => {
    expect(fromCents(cents)).toBe(euros);
  });

  // The second value is a whole number but no longer a safe integer.
  it.each([0.5, Number.MAX_SAFE_INTEGER + 1])('fromCents refuses %s', (cents) => {
    expect(() => fromCents(cents)).toThrow(RangeError);
  });

  it('stores 0.7 + 0.1 as exactly 0.8', () => {
    expect(fromCents(addCents(toCents(0.7), toCents(0.1)))).toBe(0.8);
  });
});

describe('parseAmount', () => {
  it.each([
    ['12', 1200, '12'],
    ['12.5', 1250, '12.5'],
    ['12.50', 1250, '12.50'],
    ['12,50', 1250, '12.50'],
    ['1,5', 150, '1.5'],
    ['0.01', 1, '0.01'],
    ['0', 0, '0'],
    ['00012', 1200, '12'],
    ['007.10', 710, '7.10'],
    ['000,05', 5, '0.05'],
    ['  12.50 ', 1250, '12.50'],
    ['9999999999999.99', 999_999_999_999_999, '9999999999999.99'],
  ])('reads %j as %s cents, canonically %j', (text, cents, canonical) => {
    expect(parseAmount(text)).toEqual({ ok: true, cents, text: canonical });
  });

  it.each([
    '',
    ' ',
    '-1',
    '+1',
    '1e3',
    'Infinity',
    'NaN',
    '12.345',
    '1,505',
    '1,',
    '1.,5',
    '1.',
    '.5',
    '1 000',
    '١٢',
    '0x10',
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toEqual({ ok: false, error: 'Montant invalide' });
  });

  it.each(['10000000000000', '70368744177664.01', '90071992547409.91', '99999999999999999'])(
    'refuses %j, more than a balance holds exactly, as too large',
    (text) => {
      expect(parseAmount(text)).toEqual({ ok: false, error: 'Montant trop élevé' });
    },
  );

  it.each([
    ['0', MONEY_ERRORS.notPositive],
    ['0.00', MONEY_ERRORS.notPositive],
    ['abc', MONEY_ERRORS.invalidAmount],
  ])('parsePositiveAmount(%j) fails with %s', (text, error) => {
    expect(parsePositiveAmount(text)).toEqual({ ok: false, error });
  });

  it('parsePositiveAmount accepts one cent', () => {
    expect(parsePositiveAmount('0.01')).toEqual({ ok: true, cents: 1, text: '0.01' });
  });

  it('says why an amount is refused in French', () => {
    expect(MONEY_ERRORS).toEqual({
      invalidAmount: 'Montant invalide',
      notPositive: 'Le montant doit être positif',
      tooLarge: 'Montant trop élevé',
    });
  });
});

describe('cent arithmetic', () => {
  // These calls run while the tests are being collected, so a throw here would break the suite
  // rather than fail one row.
  it.each([
    [addCents(70, 10), 80],
    [subtractCents(80, 100), -20],
  ])('computes %s', (result, expected) => {
    expect(result).toBe(expected);
  });

  it('refuses an operand beyond exact integers', () => {
    expect(() => addCents(Number.MAX_SAFE_INTEGER, 1)).toThrow(RangeError);
  });

  it("refuses, as the caller's to change, a result that a balance cannot hold exactly", () => {
    expect(addCents(MAX_EXACT_CENTS - 1, 1)).toBe(MAX_EXACT_CENTS);
    for (const result of [() => addCents(MAX_EXACT_CENTS, 1), () => subtractCents(-MAX_EXACT_CENTS, 1)]) {
      expect(result).toThrow(expect.objectContaining({ code: 'invalid-argument', message: 'Montant trop élevé' }));
    }
  });

  it('refuses fractions of a cent', () => {
    expect(() => subtractCents(10, 0.5)).toThrow(RangeError);
  });

  it.each([
    [1, 2, -1],
    [2, 2, 0],
    [3, 2, 1],
  ])('compareCents(%s, %s) = %s', (a, b, expected) => {
    expect(compareCents(a, b)).toBe(expected);
  });

  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ])('isPositive(%s) = %s', (cents, expected) => {
    expect(isPositive(cents)).toBe(expected);
  });

  // Padding to three digits keeps a zero before the point: 7 becomes "007", then "0.07".
  it.each([
    [500, '5.00'],
    [0, '0.00'],
    [7, '0.07'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [12_345_678_901_234, '123456789012.34'],
  ])('formatEuros2(%s) = %s', (cents, text) => {
    expect(formatEuros2(cents)).toBe(text);
  });
});

describe('stored balances', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [0.7999999999999999, 80],
    [new Double(150), 15000],
  ])('reads the stored balance %s as %s cents', (stored, cents) => {
    expect(balanceToCents(stored)).toBe(cents);
  });

  it('refuses a balance that is not a number', () => {
    expect(() => balanceToCents('100')).toThrow(TypeError);
  });

  // 0.30000000000000004 becomes 30 cents first, so taking 30 leaves exactly 0 with no tiny
  // remainder.
  it('adds and takes money in cents and stores rounded euros', () => {
    expect(balanceAfter(0.7, toCents(0.1))).toBe(0.8);
    expect(balanceAfter(0.30000000000000004, -30)).toBe(0);
    expect(balanceAfter(undefined, 500)).toBe(5);
  });

  // The first sum is 0.7999999999999999 as a double, yet it covers 80 cents because it is rounded
  // before the comparison.
  it.each([
    [0.7 + 0.1, 80, true],
    [5, 500, true],
    [4.99, 500, false],
    [undefined, 1, false],
  ])('a balance of %s covers %s cents: %s', (stored, amount, expected) => {
    expect(balanceCovers(stored, amount)).toBe(expected);
  });
});
