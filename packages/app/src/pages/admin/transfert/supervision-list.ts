import { TRANSFERT_TYPES } from '@zelba/core';
import type { SupervisedTransfer } from './supervised-transfer.ts';

/** The type filter: every record, account transfers ("banque") or card transfers ("carte"). */
export type TypeFilter = 'Tous' | 'Comptes' | 'Cartes';

export const TYPE_FILTERS: readonly TypeFilter[] = ['Tous', 'Comptes', 'Cartes'];

// Records of another channel (the monthly fee's "frais", or none) show only under "Tous".
const KEPT_CHANNEL: Readonly<Record<TypeFilter, string | undefined>> = {
  Tous: undefined,
  Comptes: TRANSFERT_TYPES.banque,
  Cartes: TRANSFERT_TYPES.carte,
};

/** The live query's state: no answer yet, a failure, or its last result in the query's order. */
export type RecentResult =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly transfers: readonly SupervisedTransfer[] };

/** What the list of recent transfers shows. */
export type RecentListView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'none' }
  | { readonly kind: 'no-match' }
  | { readonly kind: 'rows'; readonly rows: readonly SupervisedTransfer[] };

/**
 * The list for a filter, from the last result of the live query: changing the filter never asks
 * the server again. A failed query reads like an empty one.
 */
export function recentListView(result: RecentResult, filter: TypeFilter): RecentListView {
  if (result.kind === 'waiting') return { kind: 'waiting' };
  if (result.kind === 'failed' || result.transfers.length === 0) return { kind: 'none' };
  const channel = KEPT_CHANNEL[filter];
  const rows = result.transfers.filter((transfer) => channel === undefined || transfer.transfertType === channel);
  return rows.length === 0 ? { kind: 'no-match' } : { kind: 'rows', rows };
}
