import { TRANSFERTS_COLLECTION, TRANSFER_STATUSES, TRANSFERT_TYPES, type Query } from '@zelba/core';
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
 * the server again. A failed query reads like an empty one. Transfers listed among the pending
 * ones above (`shownAbove`) are not listed a second time.
 */
export function recentListView(
  result: RecentResult,
  filter: TypeFilter,
  shownAbove: ReadonlySet<string> = new Set(),
): RecentListView {
  if (result.kind === 'waiting') return { kind: 'waiting' };
  if (result.kind === 'failed' || result.transfers.length === 0) return { kind: 'none' };
  const channel = KEPT_CHANNEL[filter];
  const rows = result.transfers.filter(
    (transfer) => (channel === undefined || transfer.transfertType === channel) && !shownAbove.has(transfer.id),
  );
  return rows.length === 0 ? { kind: 'no-match' } : { kind: 'rows', rows };
}

/**
 * Every transfer that still waits for staff, newest first, of the filter's channel: however many
 * newer records (a fee run writes one per account) push it out of the recent list, the
 * transfers whose codes staff must set stay on the screen.
 */
export function pendingTransfersQuery(filter: TypeFilter): Query {
  const channel = KEPT_CHANNEL[filter];
  return {
    collection: TRANSFERTS_COLLECTION,
    where: [
      ['status', '==', TRANSFER_STATUSES.enCours],
      ...(channel === undefined ? [] : [['transfertType', '==', channel] as const]),
    ],
    orderByDesc: 'createdAt',
  };
}

/** The ids of the pending transfers on the screen; none while their list waits or failed. */
export const pendingIds = (pending: RecentResult): ReadonlySet<string> =>
  new Set(pending.kind === 'ready' ? pending.transfers.map((transfer) => transfer.id) : []);
