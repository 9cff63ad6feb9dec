import { CARTES_COLLECTION } from '../models/card-model.ts';
import { USERS_COLLECTION } from '../models/user-model.ts';
import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore } from '../store/contract.ts';
import { documentPath } from '../store/paths.ts';
import { recordChange, type Requester } from '../transfers/money-frame.ts';
import { CARD_PROCESSING_MESSAGES as M } from './card-processing-messages.ts';

export type ToggledCard = {
  readonly isBlocked: boolean;
  readonly userId: string;
  readonly fcmToken: string | undefined;
};

/**
 * Blocks a card that is not blocked, unblocks one that is: the stored value decides, not the
 * one the screen showed, so two administrators acting on a stale list never cancel each other
 * out unseen. A card without `isBlocked` counts as not blocked.
 */
export async function toggleCardBlock(
  store: DocumentStore,
  requester: Requester,
  input: { readonly cardId: string },
): Promise<ToggledCard> {
  return store.runTransaction(async (tx) => {
    const path = documentPath(CARTES_COLLECTION, input.cardId);
    const card = (await tx.get(path)).data();
    if (card === undefined) throw new OperationError('not-found', M.cardNotFound);
    const isBlocked = card['isBlocked'] !== true;
    const userId = typeof card['userId'] === 'string' ? card['userId'] : '';
    const account = userId === '' ? undefined : (await tx.get(documentPath(USERS_COLLECTION, userId))).data();
    const token = account?.['fcmToken'];
    tx.update(path, { isBlocked });
    recordChange(tx, {
      operation: 'toggleCardBlock',
      requester,
      target: userId === '' ? path : userId,
      input: { cardId: input.cardId, isBlocked },
    });
    return { isBlocked, userId, fcmToken: typeof token === 'string' && token !== '' ? token : undefined };
  });
}
