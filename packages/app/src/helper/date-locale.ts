import { format, type Locale } from 'date-fns';
import { de, enUS, es, fr, hr, it, pt, ro, ru } from 'date-fns/locale';
import { baseLanguage } from '../provider/language.ts';

const DATE_LOCALES: Readonly<Record<string, Locale>> = { fr, en: enUS, es, pt, it, hr, ru, de, ro };

/** The date-fns locale of an interface language; French for a language without month names here. */
export const dateLocaleOf = (language: string): Locale => DATE_LOCALES[baseLanguage(language)] ?? fr;

// 7 January 2024 was a Sunday: the week from it gives the weekdays in the order of `getDay()`.
const A_WEEK_FROM_SUNDAY = Array.from({ length: 7 }, (_, day) => new Date(2024, 0, 7 + day));

/** The abbreviated weekdays of a language, Sunday first ("dim.", "lun.", … in French). */
export const weekdaysOf = (language: string): string[] =>
  A_WEEK_FROM_SUNDAY.map((day) => format(day, 'EEE', { locale: dateLocaleOf(language) }));
