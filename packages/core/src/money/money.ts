import { OperationError } from '../operations/error-codes.ts';
import { Double } from '../store/values.ts';

/**
 * Money is counted in whole cents. Balances are stored as euros in doubles, where 0.7 + 0.1 is
 * 0.7999999999999999 and would not pay 0.8; converting to cents first, adding integers and
 * storing the rounded result keeps every stored balance an exact number of cents.
 */

export const MONEY_ERRORS = {
  invalidAmount: 'Montant invalide',
  notPositive: 'Le montant doit être positif',
  tooLarge: 'Montant trop élevé',
} as const;

/**
 * The most cents that a stored double of euros holds exactly. Every decimal of at most 15
 * significant digits comes back unchanged from a double, and no more is promised: 16 digits
 * (70368744177664.01) may come back a cent off. Every amount and every balance stays within.
 */
export const MAX_EXACT_CENTS = 999_999_999_999_999;

/** An amount as typed, read once: its canonical text ("12,50" and "012.50" are "12.50") and its cents. */
export class TypedAmount {
  constructor(
    readonly text: string,
    readonly cents: number,
  ) {}
}

export type AmountResult =
  { readonly ok: true; readonly cents: number; readonly text: string } | { readonly ok: false; readonly error: string };

/** An amount or a balance that would leave the exact range: the caller's to change, not the server's fault. */
export const amountTooLarge = (): OperationError =>
  new OperationError('invalid-argument', MONEY_ERRORS.tooLarge, {
    field: 'montant',
    problem: 'too-large',
    limit: MAX_EXACT_CENTS / 100,
  });

const checkCents = (cents: number, what: string): number => {
  if (!Number.isSafeInteger(cents) || Math.abs(cents) > MAX_EXACT_CENTS) {
    throw new RangeError(`${what} is not a whole number of cents within the exact range: ${String(cents)}`);
  }
  // -0 would print as "0.00" but compare oddly with Object.is; keep one zero.
  return cents + 0;
};

/** A result of cent arithmetic, refused when it leaves the exact range. */
const resultCents = (cents: number, what: string): number => {
  if (Number.isSafeInteger(cents) && Math.abs(cents) > MAX_EXACT_CENTS) throw amountTooLarge();
  return checkCents(cents, what);
};

const SHORTEST_DECIMAL = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * Euros to the nearest cent, halves away from zero. The rounding works on the shortest decimal
 * text of the double (the text it was typed or stored as), not on euros × 100, whose binary
 * error can push 1.005 one way and 1.115 the other.
 */
export function toCents(euros: number): number {
  if (!Number.isFinite(euros)) throw new RangeError(`Not an amount: ${String(euros)}`);
  const match = SHORTEST_DECIMAL.exec(String(Math.abs(euros)));
  if (match === null) throw new RangeError(`Not an amount: ${String(euros)}`);
  const [, whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // Position of the decimal point in `digits` once the amount is counted in cents.
  const point = whole.length + Number(exponent) + 2;
  const kept = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  const next = point < 0 ? '0' : (digits[point] ?? '0');
  const cents = BigInt(kept) + (next >= '5' ? 1n : 0n);
  if (cents > BigInt(MAX_EXACT_CENTS)) throw new RangeError(`Amount too large: ${String(euros)}`);
  return checkCents(euros < 0 ? -Number(cents) : Number(cents), 'Amount');
}

/** Cents to euros, the double nearest to the exact amount (80 gives exactly 0.8). */
export const fromCents = (cents: number): number => checkCents(cents, 'Amount') / 100;

const AMOUNT = /^(\d+)(?:[.,](\d{1,2}))?$/;

/**
 * A typed amount: digits with at most two decimals after a point or a comma (a French keypad
 * offers the comma). Signs, exponents, "Infinity" and "NaN" are refused instead of being read
 * loosely, so an amount always means what the person typed. The canonical text has a point and
 * no leading zeros ("0012,5" is "12.5"), and is what records and messages carry.
 */
export function parseAmount(text: string): AmountResult {
  const match = AMOUNT.exec(text.trim());
  if (match === null) return { ok: false, error: MONEY_ERRORS.invalidAmount };
  const [, whole = '', fraction] = match;
  const cents = BigInt(whole) * 100n + BigInt((fraction ?? '').padEnd(2, '0'));
  if (cents > BigInt(MAX_EXACT_CENTS)) return { ok: false, error: MONEY_ERRORS.tooLarge };
  const digits = whole.replace(/^0+(?=\d)/, '');
  return { ok: true, cents: Number(cents), text: fraction === undefined ? digits : `${digits}.${fraction}` };
}

/** A typed amount that must also be more than zero, for every credit and debit. */
export function parsePositiveAmount(text: string): AmountResult {
  const result = parseAmount(text);
  if (result.ok && !isPositive(result.cents)) return { ok: false, error: MONEY_ERRORS.notPositive };
  return result;
}

export const addCents = (a: number, b: number): number =>
  resultCents(checkCents(a, 'Amount') + checkCents(b, 'Amount'), 'Sum');

export const subtractCents = (a: number, b: number): number =>
  resultCents(checkCents(a, 'Amount') - checkCents(b, 'Amount'), 'Difference');

export const compareCents = (a: number, b: number): -1 | 0 | 1 => {
  const [left, right] = [checkCents(a, 'Amount'), checkCents(b, 'Amount')];
  return left < right ? -1 : left > right ? 1 : 0;
};

export const isPositive = (cents: number): boolean => checkCents(cents, 'Amount') > 0;

/** Two decimals with a point: 500 gives "5.00", -5 gives "-0.05". */
export function formatEuros2(cents: number): string {
  const value = checkCents(cents, 'Amount');
  const magnitude = String(Math.abs(value)).padStart(3, '0');
  return `${value < 0 ? '-' : ''}${magnitude.slice(0, -2)}.${magnitude.slice(-2)}`;
}

/**
 * A stored balance in cents. A missing balance counts as 0, as the store's increment counts a
 * missing field; a value that is not a number is a broken record and is refused.
 */
export function balanceToCents(stored: unknown): number {
  if (stored === undefined || stored === null) return 0;
  const euros = stored instanceof Double ? stored.value : stored;
  if (typeof euros !== 'number') throw new TypeError(`A balance must be a number, got ${typeof euros}`);
  return toCents(euros);
}

/** The balance to store after adding `deltaCents` (negative for a debit) to a stored balance. */
export const balanceAfter = (stored: unknown, deltaCents: number): number =>
  fromCents(addCents(balanceToCents(stored), deltaCents));

/** Whether a stored balance covers an amount; an amount equal to the balance passes and leaves 0. */
export const balanceCovers = (stored: unknown, amountCents: number): boolean =>
  compareCents(balanceToCents(stored), amountCents) >= 0;
