import { CARTES_COLLECTION, CARD_REQUEST_STATUSES, DEMANDES_COLLECTION } from '../models/card-model.ts';
import { USERS_COLLECTION } from '../models/user-model.ts';
import { fromCents, type TypedAmount } from '../money/money.ts';
import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore, Transaction } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { asDouble, serverTimestamp, type FieldValue } from '../store/values.ts';
import { recordChange, type Requester } from '../transfers/money-frame.ts';
import { withoutBlanks } from '../transfers/transfer-form-rules.ts';
import type { NewCardForm } from './card-form-rules.ts';
import { CARD_PROCESSING_MESSAGES as M } from './card-processing-messages.ts';
import { CLIENT_MESSAGES } from '../admin/client-messages.ts';

/** Who is told of a processed request: the client, at the device token the account holds. */
export type ProcessedRequest = { readonly userId: string; readonly fcmToken: string | undefined };

const textOf = (value: FieldValue | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * Reads a request that is still pending, with its client's account record. A request is
 * processed once: a request already approved or rejected, or approved at the same moment by
 * another administrator, is refused here, inside the transaction that would process it.
 */
async function pendingRequest(tx: Transaction, cardRequestId: string): Promise<{ path: string } & ProcessedRequest> {
  const path = documentPath(DEMANDES_COLLECTION, cardRequestId);
  const request = (await tx.get(path)).data();
  if (request === undefined) throw new OperationError('not-found', M.requestNotFound);
  if (request['status'] !== CARD_REQUEST_STATUSES.pending) {
    throw new OperationError('failed-precondition', M.alreadyProcessed);
  }
  const userId = textOf(request['userId']);
  const account = userId === undefined ? undefined : (await tx.get(documentPath(USERS_COLLECTION, userId))).data();
  if (userId === undefined || account === undefined) {
    throw new OperationError('not-found', CLIENT_MESSAGES.userNotFound);
  }
  return { path, userId, fcmToken: textOf(account['fcmToken']) };
}

/**
 * Creates the card from the values typed in and approves the request, in one transaction: two
 * administrators approving the same request at once make one card, and a failure leaves
 * neither a card nor an approval.
 */
export async function approveCardRequest(
  store: DocumentStore,
  requester: Requester,
  input: { readonly cardRequestId: string } & Omit<NewCardForm, 'balance'> & { readonly balance: TypedAmount },
): Promise<ProcessedRequest & { readonly cardId: string }> {
  const cardNumber = withoutBlanks(input.cardNumber);
  return store.runTransaction(async (tx) => {
    const request = await pendingRequest(tx, input.cardRequestId);
    const cardId = newDocumentId();
    tx.set(documentPath(CARTES_COLLECTION, cardId), {
      userId: request.userId,
      cardNumber,
      expiryDate: input.expiryDate,
      cvv: input.cvv,
      balance: asDouble(fromCents(input.balance.cents)),
      isActive: true,
      createdAt: serverTimestamp(),
    });
    tx.update(request.path, { status: CARD_REQUEST_STATUSES.approved, processedAt: serverTimestamp() });
    recordChange(tx, {
      operation: 'approveCardRequest',
      requester,
      target: request.userId,
      input: { ...input, cardNumber, balance: input.balance.text, cardId },
    });
    return { cardId, userId: request.userId, fcmToken: request.fcmToken };
  });
}

/** Refuses a pending request; one already processed stays as it is. */
export async function rejectCardRequest(
  store: DocumentStore,
  requester: Requester,
  input: { readonly cardRequestId: string },
): Promise<void> {
  await store.runTransaction(async (tx) => {
    const request = await pendingRequest(tx, input.cardRequestId);
    tx.update(request.path, { status: CARD_REQUEST_STATUSES.rejected, processedAt: serverTimestamp() });
    recordChange(tx, { operation: 'rejectCardRequest', requester, target: request.userId, input });
  });
}
