import { isIncomingTransactionType, movedMoney, readMontantOrZero, toCents, type DocumentSnapshot } from '@zelba/core';

export type HistoryTotals = { readonly inCents: number; readonly outCents: number; readonly balanceCents: number };

function centsOf(montant: unknown): number {
  try {
    return toCents(readMontantOrZero(montant));
  } catch {
    return 0;
  }
}

/**
 * Money in and out over the client's completed records, whatever the list's filter: a pending or
 * cancelled transfer moved no money. An amount that is neither a number nor a text counts as 0.
 */
export function historyTotals(docs: readonly DocumentSnapshot[]): HistoryTotals {
  let inCents = 0;
  let outCents = 0;
  for (const doc of docs) {
    const data = doc.data() ?? {};
    if (!movedMoney(data['status'])) continue;
    const cents = centsOf(data['montant']);
    const type = typeof data['type'] === 'string' ? data['type'] : '';
    if (isIncomingTransactionType(type)) inCents += cents;
    else outCents += cents;
  }
  return { inCents, outCents, balanceCents: inCents - outCents };
}
