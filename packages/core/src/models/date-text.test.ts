import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './date-text.ts';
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

  it.each([
    ['2024-05-01T12:34:56.789Z', Date.UTC(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01T12:34:56+02:00', Date.UTC(2024, 4, 1, 10, 34, 56)],
    ['2024-05-01T12:34:56-0130', Date.UTC(2024, 4, 1, 14, 4, 56)],
  ])('reads text with a zone %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected);
  });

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
