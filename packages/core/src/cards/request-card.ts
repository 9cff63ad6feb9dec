import { CARD_REQUEST_STATUSES, DEMANDES_COLLECTION } from '../models/card-model.ts';
import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { serverTimestamp } from '../store/values.ts';
import type { Requester } from '../transfers/money-frame.ts';

export const CARD_REQUEST_MESSAGES = {
  alreadyPending: 'Vous avez déjà une demande de carte en attente',
} as const;

/**
 * The server's note of each client's latest request. Store transactions read documents, not
 * queries, so two requests sent at once would both find no pending request in a query; both
 * read this one document instead, and the store lets only one of them commit.
 */
export const CARD_REQUEST_GUARDS_COLLECTION = 'card_request_guards';

/**
 * Files a request for a new card, unless the client already has one pending: then nothing is
 * written. Requests stored before the guard existed are found by the query; those filed since,
 * by the guard, in the transaction that adds the new one.
 */
export async function requestCard(store: DocumentStore, requester: Requester): Promise<{ requestId: string }> {
  const pending = await store.query({
    collection: DEMANDES_COLLECTION,
    where: [
      ['userId', '==', requester.uid],
      ['status', '==', CARD_REQUEST_STATUSES.pending],
    ],
    limit: 1,
  });
  if (pending.size > 0) throw new OperationError('already-exists', CARD_REQUEST_MESSAGES.alreadyPending);
  const guardPath = documentPath(CARD_REQUEST_GUARDS_COLLECTION, requester.uid);
  return store.runTransaction(async (tx) => {
    const latest = (await tx.get(guardPath)).data()?.['latestRequestId'];
    if (typeof latest === 'string') {
      const request = (await tx.get(documentPath(DEMANDES_COLLECTION, latest))).data();
      if (request?.['status'] === CARD_REQUEST_STATUSES.pending) {
        throw new OperationError('already-exists', CARD_REQUEST_MESSAGES.alreadyPending);
      }
    }
    const requestId = newDocumentId();
    tx.set(documentPath(DEMANDES_COLLECTION, requestId), {
      userId: requester.uid,
      status: CARD_REQUEST_STATUSES.pending,
      requestedAt: serverTimestamp(),
    });
    tx.set(guardPath, { latestRequestId: requestId });
    return { requestId };
  });
}
