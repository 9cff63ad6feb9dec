/*
 * Checks the conversion between date text and Date objects in both directions. Accepted and
 * refused inputs come first, then the plain local form, then the hour that a clock change repeats.
 * Expected values for text without a zone are built with the local Date constructor, so those rows
 * hold in whatever zone the run uses; the last group fixes the zone, because its texts name the
 * offsets of Paris.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime, formatLocalDateTimeWithOffset, parseDateTime } from './date-text.ts';
import { FormatError } from './format-error.ts';

describe('parseDateTime', () => {
  it.each([
    ['2024-05-01T12:34:56.789', new Date(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01 12:34:56.789', new Date(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01T12:34:56.789123', new Date(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01T12:34', new Date(2024, 4, 1, 12, 34)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
  ])('reads local text %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 12:34 at +02:00 is 10:34, and 12:34 at -0130 is 14:04.
  it.each([
    ['2024-05-01T12:34:56.789Z', Date.UTC(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01T12:34:56+02:00', Date.UTC(2024, 4, 1, 10, 34, 56)],
    ['2024-05-01T12:34:56-0130', Date.UTC(2024, 4, 1, 14, 4, 56)],
  ])('reads text with a zone %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected);
  });

  // Some rows fail the pattern itself, others match it and fail a range check afterwards:
  // 2023-02-29 exceeds the 28 days of that February, and +25:00 has an offset hour above 23.
  it.each([
    '',
    'hier',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T12:60',
    '2024-05-01T12:34:56.',
    ' 2024-05-01',
    '2024-05-01T12:34:56+25:00',
  ])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatError);
  });
});

describe('formatLocalDateTime', () => {
  it('pads every part and keeps the milliseconds', () => {
    expect(formatLocalDateTime(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  });

  it('refuses an invalid date', () => {
    expect(() => formatLocalDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('local date-time text in the hour that a daylight-saving change repeats', () => {
  // On 27 October 2024 Paris went from 03:00 summer time back to 02:00: 02:30 happened twice.
  const FIRST = Date.UTC(2024, 9, 27, 0, 30);
  // One hour after FIRST: 00:30 UTC at +02:00 and 01:30 UTC at +01:00 both show 02:30 on the
  // clock.
  const SECOND = Date.UTC(2024, 9, 27, 1, 30);
  beforeAll(() => {
    vi.stubEnv('TZ', 'Europe/Paris');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it('converts both 02:30 back to their own instant when the offset is written', () => {
    expect(formatLocalDateTimeWithOffset(new Date(FIRST))).toBe('2024-10-27T02:30:00.000+02:00');
    expect(formatLocalDateTimeWithOffset(new Date(SECOND))).toBe('2024-10-27T02:30:00.000+01:00');
    // 01:00 UTC on 31 March is the moment summer time starts, when the local clock jumps from
    // 02:00 to 03:00.
    for (const instant of [FIRST, SECOND, Date.UTC(2024, 2, 31, 1, 0), Date.UTC(2024, 6, 1, 12, 0, 0, 7)]) {
      expect(parseDateTime(formatLocalDateTimeWithOffset(new Date(instant))).getTime()).toBe(instant);
    }
  });

  it('gives both instants one text without the offset, which can read back as one of them only', () => {
    expect(formatLocalDateTime(new Date(SECOND))).toBe(formatLocalDateTime(new Date(FIRST)));
  });
});
