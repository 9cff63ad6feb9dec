import { CARTES_COLLECTION, CreditCardModel } from '@zelba/core';
import type { StoreReader } from '../../../services/store-client.ts';

/** The client's usable cards, newest first: active ones that are not blocked. */
export async function loadUserCards(store: Pick<StoreReader, 'query'>, userId: string): Promise<CreditCardModel[]> {
  const snapshot = await store.query({
    collection: CARTES_COLLECTION,
    where: [
      ['userId', '==', userId],
      ['isActive', '==', true],
    ],
    orderByDesc: 'createdAt',
  });
  return snapshot.docs.map((doc) => CreditCardModel.fromFirestore(doc)).filter((card) => !card.isBlocked);
}
