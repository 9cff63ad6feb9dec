import { Timestamp, type DocumentSnapshot } from '@zelba/core';
import { format } from 'date-fns';
import { fillIn } from '../../../services/fill-in.ts';
import { dateLocaleOf } from '../transfert/supervision-format.ts';

/** One run of the history; a log whose date the server has not set yet stands for now. */
export type FeeLog = {
  readonly id: string;
  readonly date: Date | undefined;
  readonly successCount: number;
  readonly totalCollected: number;
};

const numberOr0 = (value: unknown): number => (typeof value === 'number' ? value : 0);

export function readFeeLog(snapshot: DocumentSnapshot): FeeLog {
  const data = snapshot.data() ?? {};
  const date = data['date'];
  return {
    id: snapshot.id,
    date: date instanceof Timestamp ? date.toDate() : undefined,
    successCount: numberOr0(data['successCount']),
    totalCollected: numberOr0(data['totalCollected']),
  };
}

/** The run's month in the interface language, "mars 2025". */
export const feeLogMonth = (date: Date, language = 'fr'): string =>
  format(date, 'MMMM yyyy', { locale: dateLocaleOf(language) });

export const feeLogDay = (date: Date): string => format(date, 'dd/MM/yyyy');

/**
 * "0 compte débité", "1 compte débité", "2 comptes débités", in the interface language: the
 * singular goes with the counts that language says it for (French says it for 0, German does not).
 */
export const chargedAccountsText = (
  count: number,
  getTranslation: (text: string) => string = (text) => text,
  language = 'fr',
): string =>
  fillIn(
    new Intl.PluralRules(language).select(count) === 'one'
      ? getTranslation('{count} compte débité')
      : getTranslation('{count} comptes débités'),
    { count },
  );

/** Two decimals with a point, as the history and the dialogs show euros. */
export const twoDecimals = (euros: number | undefined): string => (euros ?? 0).toFixed(2);
