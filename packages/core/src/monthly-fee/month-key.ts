/** Year, "-", two-digit month of the local date, as `lastFeeMonth` stores it (2025-03). */
export function monthKeyOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The first day of the date's local month at 00:00 local time. */
export const startOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);
