import { fromCents } from '@zelba/core';
import { format, type Locale } from 'date-fns';
import { de, enUS, es, fr, hr, it, pt, ro, ru } from 'date-fns/locale';
import { baseLanguage } from '../../../provider/language.ts';

// Amounts follow the French convention whatever the interface language: "1 234,50 €".
const EUROS = new Intl.NumberFormat('fr', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export const formatEuros = (cents: number): string => EUROS.format(fromCents(cents));

const DATE_LOCALES: Readonly<Record<string, Locale>> = { fr, en: enUS, es, pt, it, hr, ru, de, ro };

/** The date-fns locale of an interface language; French for a language without month names here. */
export const dateLocaleOf = (language: string): Locale => DATE_LOCALES[baseLanguage(language)] ?? fr;

/**
 * "dd MMM yyyy - HH:mm", with the month abbreviated in the interface language (French for a
 * language without month names here), so that the date reads like the texts around it.
 */
export const formatTransferDate = (date: Date, language: string): string =>
  format(date, 'dd MMM yyyy - HH:mm', { locale: dateLocaleOf(language) });
