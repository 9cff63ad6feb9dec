const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const WEEKDAYS_FR = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

const pad = (n: number): string => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "HH:mm" in local time. */
export const clockTime = (at: Date): string => `${pad(at.getHours())}:${pad(at.getMinutes())}`;

/**
 * The time of a room's newest message in the conversation list: "HH:mm" today, the abbreviated
 * weekday within the last seven days, "dd/MM" before.
 */
export function conversationTimeLabel(at: Date | undefined, now: Date, weekdays = WEEKDAYS_FR): string {
  if (at === undefined) return '';
  if (sameDay(at, now)) return clockTime(at);
  if (at.getTime() > now.getTime() - WEEK_MS) return weekdays[at.getDay()]!;
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
}
