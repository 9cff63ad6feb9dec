import { isIncomingTransactionType, readMontantOrZero, toCents, type DocumentSnapshot } from '@zelba/core';

export type HistoryTotals = { readonly inCents: number; readonly outCents: number; readonly balanceCents: number };

function centsOf(montant: unknown): number {
  try {
    return toCents(readMontantOrZero(montant));
  } catch {
    return 0;
  }
}

/**
 * Money in and out over all of the client's records, whatever their status and whatever the
 * list's filter; an amount that is neither a number nor a text counts as 0.
 */
export function historyTotals(docs: readonly DocumentSnapshot[]): HistoryTotals {
  let inCents = 0;
  let outCents = 0;
  for (const doc of docs) {
    const data = doc.data() ?? {};
    const cents = centsOf(data['montant']);
    const type = typeof data['type'] === 'string' ? data['type'] : '';
    if (isIncomingTransactionType(type)) inCents += cents;
    else outCents += cents;
  }
  return { inCents, outCents, balanceCents: inCents - outCents };
}
