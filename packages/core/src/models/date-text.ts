import { FormatError } from './format-error.ts';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * ISO-8601 text of the local date-time, with milliseconds and no zone:
 * "2025-03-07T09:05:02.040". Years outside 0..9999 take the expanded six-digit form with a sign
 * so that every date converts back.
 */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot format an invalid date');
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The same local date-time followed by the zone offset in force at that moment:
 * "2025-10-26T02:30:00.000+01:00". Text without a zone is ambiguous in the hour that a
 * daylight-saving change repeats and would read back as the first of the two; with the offset
 * the text always converts back to the same instant.
 */
export function formatLocalDateTimeWithOffset(date: Date): string {
  const local = formatLocalDateTime(date);
  const offset = -date.getTimezoneOffset();
  // Old local mean times have offsets in seconds, which the text form cannot carry: UTC then.
  if (!Number.isInteger(offset)) return date.toISOString();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset);
  return `${local}${sign}${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;
}

const DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const daysInMonth = (year: number, month: number): number =>
  month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);

/**
 * Parses the ISO-8601 forms that {@link formatLocalDateTime} writes, and the same with a zone
 * ("Z" or an offset), a space instead of "T", no seconds or no time. Text without a zone is a
 * local date-time. Digits beyond the millisecond are dropped, since a Date holds no finer time.
 * Anything else, or a calendar date that does not exist, is a {@link FormatError}: a date is
 * never guessed from loose text.
 */
export function parseDateTime(text: string, field = 'date'): Date {
  const match = DATE_TIME.exec(text);
  const fail = (): never => {
    throw new FormatError(`${field}: "${text}" is not an ISO-8601 date-time`, field);
  };
  if (match === null) return fail();
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (y === '-000000') fail();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail();
  if (hour > 23 || minute > 59 || second > 59) fail();

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear rather than the constructor, which would read years 0..99 as 1900..1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMinutes > 59) fail();
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  if (Number.isNaN(date.getTime())) fail();
  return date;
}
