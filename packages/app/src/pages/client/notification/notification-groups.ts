import { format, type Locale } from 'date-fns';
import { fr } from 'date-fns/locale';

export type DayGroup<T> = { readonly label: string; readonly entries: readonly T[] };

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The day before, in local time; `setDate(0)` rolls over to the last day of the previous month. */
const dayBefore = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);

/** The words of the day labels in the interface language, and its month names. */
export type DayWords = { readonly locale: Locale; readonly today: string; readonly yesterday: string };

const FRENCH_DAYS: DayWords = { locale: fr, today: "Aujourd'hui", yesterday: 'Hier' };

export function dayLabel(date: Date, today: Date, words: DayWords = FRENCH_DAYS): string {
  const text = format(date, 'd MMM yyyy', { locale: words.locale });
  if (sameDay(date, today)) return `${words.today} ${text}`;
  if (sameDay(date, dayBefore(today))) return `${words.yesterday} ${text}`;
  return text;
}

/** Groups in the order of their first entry, entries in the order given (newest first). */
export function groupByDay<T extends { readonly date: Date }>(
  entries: readonly T[],
  today: Date,
  words: DayWords = FRENCH_DAYS,
): DayGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const label = dayLabel(entry.date, today, words);
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [entry]);
    else group.push(entry);
  }
  return [...groups].map(([label, grouped]) => ({ label, entries: grouped }));
}

export const timeOfDay = (date: Date): string => format(date, 'HH:mm');
