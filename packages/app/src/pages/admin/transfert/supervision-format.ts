import { fromCents } from '@zelba/core';
import { format } from 'date-fns';
import { dateLocaleOf } from '../../../helper/date-locale.ts';

export { dateLocaleOf };

// Amounts follow the French convention whatever the interface language: "1 234,50 €".
const EUROS = new Intl.NumberFormat('fr', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export const formatEuros = (cents: number): string => EUROS.format(fromCents(cents));

/**
 * "dd MMM yyyy - HH:mm", with the month abbreviated in the interface language (French for a
 * language without month names here), so that the date reads like the texts around it.
 */
export const formatTransferDate = (date: Date, language: string): string =>
  format(date, 'dd MMM yyyy - HH:mm', { locale: dateLocaleOf(language) });
