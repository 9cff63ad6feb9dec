import {
  Timestamp,
  isCompletedForHome,
  isIncomingTransactionType,
  readMontantOrZero,
  type DocumentSnapshot,
  type TransfertModel,
} from '@zelba/core';
import { format, startOfMonth, type Locale } from 'date-fns';

type FieldMap = Readonly<Record<string, unknown>>;

/** `prenom`, a space, `nom`, trimmed; "Utilisateur" when nothing is left. */
export function displayName(map: FieldMap | undefined): string {
  const part = (field: string): string => {
    const value = map?.[field];
    return typeof value === 'string' ? value : '';
  };
  const name = `${part('prenom')} ${part('nom')}`.trim();
  return name === '' ? 'Utilisateur' : name;
}

/** The account balance as stored (`solde`, its text form parsed); missing or unreadable gives 0. */
export const balanceOf = (map: FieldMap | undefined): number => readMontantOrZero(map?.['solde']);

/** The month change counts these types in, every other one out. */
const MONTH_INCOMING = new Set(['depot', 'reception', 'vente']);

/**
 * _loadMonthlyStats: the signed sum of this month's completed movements, from the first day of
 * the month at 00:00 local time. Summed in cents so that many small amounts add up exactly.
 */
export function monthNetChange(docs: readonly DocumentSnapshot[], now: Date): number {
  const monthStart = startOfMonth(now).getTime();
  let cents = 0;
  for (const doc of docs) {
    const data = doc.data() ?? {};
    if (!isCompletedForHome(data['status'])) continue;
    const created = data['createdAt'];
    if (!(created instanceof Timestamp) || created.toDate().getTime() < monthStart) continue;
    const amount = Math.round(readMontantOrZero(data['montant']) * 100);
    if (!Number.isSafeInteger(amount)) continue;
    cents += MONTH_INCOMING.has(typeof data['type'] === 'string' ? data['type'] : '') ? amount : -amount;
  }
  return cents / 100;
}

/** "+120.00€" for 0 and more, "-35.50€" below. */
export const monthChangeText = (value: number): string => `${value >= 0 ? '+' : ''}${value.toFixed(2)}€`;

export type Trend = 'En hausse' | 'En baisse' | 'Stable';

export const trendOf = (value: number): Trend => (value > 0 ? 'En hausse' : value < 0 ? 'En baisse' : 'Stable');

export type ChartData = { readonly month: string; readonly amount: number };

/**
 * One point per month label of the completed recent operations, newest month first: each adds
 * its amount when incoming and subtracts it otherwise. It covers at most the five latest
 * operations, not the whole month.
 */
export function chartPoints(completed: readonly TransfertModel[], locale: Locale): ChartData[] {
  const byMonth = new Map<string, number>();
  for (const model of completed) {
    const label = format(model.createdAt, 'MMM', { locale });
    const signed = isIncomingTransactionType(model.type) ? model.montant : -model.montant;
    byMonth.set(label, (byMonth.get(label) ?? 0) + signed);
  }
  return [...byMonth].map(([month, amount]) => ({ month, amount: Math.round(amount * 100) / 100 }));
}

/** The completed ones among the recent operations, whatever the case of "terminée". */
export const completedOperations = (recent: readonly TransfertModel[]): TransfertModel[] =>
  recent.filter((model) => isCompletedForHome(model.status));
