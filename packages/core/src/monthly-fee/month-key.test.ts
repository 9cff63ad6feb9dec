/*
 * Pins the fee month to the local calendar: March, month 2 to Date, gives 2025-03, and the month's
 * start drops the day and time of the date given.
 */
import { describe, expect, it } from 'vitest';
import { monthKeyOf, startOfMonth } from './month-key.ts';

describe('the fee month', () => {
  it.each([
    [new Date(2025, 0, 31, 23, 59), '2025-01'],
    [new Date(2025, 2, 1, 0, 0), '2025-03'],
    [new Date(2025, 11, 15), '2025-12'],
  ])('%s is month %s, always with two digits', (date, key) => {
    expect(monthKeyOf(date)).toBe(key);
  });

  it('starts at 00:00 local time on the first day', () => {
    expect(startOfMonth(new Date(2025, 2, 17, 15, 30))).toEqual(new Date(2025, 2, 1, 0, 0, 0, 0));
  });
});
