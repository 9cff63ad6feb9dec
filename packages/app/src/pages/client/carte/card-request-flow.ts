import { CARD_REQUEST_STATUSES, DEMANDES_COLLECTION } from '@zelba/core';
import { ApiError } from '../../../services/api-client.ts';
import type { OperationCalls } from '../../../services/operations-client.ts';
import type { StoreReader } from '../../../services/store-client.ts';

export type CardRequestOutcome =
  | { readonly kind: 'already-pending' }
  | { readonly kind: 'declined' }
  | { readonly kind: 'sent' }
  | { readonly kind: 'check-failed' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Asking for a new card: a client with a pending request is told so before any dialog; the
 * server checks again when the request is filed, so a request filed meanwhile from another
 * device gets the same answer and nothing is written.
 */
export async function requestNewCard(deps: {
  readonly store: Pick<StoreReader, 'query'>;
  readonly operations: OperationCalls;
  readonly userId: string;
  readonly confirm: () => Promise<boolean>;
}): Promise<CardRequestOutcome> {
  try {
    const pending = await deps.store.query({
      collection: DEMANDES_COLLECTION,
      where: [
        ['userId', '==', deps.userId],
        ['status', '==', CARD_REQUEST_STATUSES.pending],
      ],
      limit: 1,
    });
    if (pending.size > 0) return { kind: 'already-pending' };
  } catch {
    return { kind: 'check-failed' };
  }
  if (!(await deps.confirm())) return { kind: 'declined' };
  try {
    await deps.operations.call('requestCard', {});
    return { kind: 'sent' };
  } catch (error) {
    if (error instanceof ApiError && error.code === 'already-exists') {
      return { kind: 'already-pending' };
    }
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
