import { addDays, format, startOfDay } from 'date-fns';
import { LAST_EXPIRY_DATE } from '@zelba/core';

const pad = (value: number): string => String(value).padStart(2, '0');

/** The local calendar day as the date picker takes it: "2031-05-17". */
export const pickerDay = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** A day of the date picker as local midnight, as the screen keeps the chosen date. */
export function dayOfPicker(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) return undefined;
  const date = new Date(0);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}

/** First date today, initial date a year from today, last date 1 January 2100. */
export const expiryPickerLimits = (now: Date) => ({
  min: pickerDay(startOfDay(now)),
  initial: pickerDay(addDays(startOfDay(now), 365)),
  max: `${LAST_EXPIRY_DATE.year}-${pad(LAST_EXPIRY_DATE.month)}-${pad(LAST_EXPIRY_DATE.day)}`,
});

export const shownDay = (date: Date): string => format(date, 'dd/MM/yyyy');
