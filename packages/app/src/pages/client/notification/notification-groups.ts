import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

export type DayGroup<T> = { readonly label: string; readonly entries: readonly T[] };

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The day before, in local time; `setDate(0)` rolls over to the last day of the previous month. */
const dayBefore = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);

/** Group labels are French dates shown as they are, whatever the interface language. */
export function dayLabel(date: Date, today: Date): string {
  const text = format(date, 'd MMM yyyy', { locale: fr });
  if (sameDay(date, today)) return `Aujourd'hui ${text}`;
  if (sameDay(date, dayBefore(today))) return `Hier ${text}`;
  return text;
}

/** Groups in the order of their first entry, entries in the order given (newest first). */
export function groupByDay<T extends { readonly date: Date }>(entries: readonly T[], today: Date): DayGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const label = dayLabel(entry.date, today);
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [entry]);
    else group.push(entry);
  }
  return [...groups].map(([label, grouped]) => ({ label, entries: grouped }));
}

export const timeOfDay = (date: Date): string => format(date, 'HH:mm', { locale: fr });
