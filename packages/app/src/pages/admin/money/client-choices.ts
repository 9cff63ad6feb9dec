import { CARTES_COLLECTION } from '@zelba/core';
import type { StoreReader } from '../../../services/store-client.ts';

/** A card as the pickers list it; blocked cards are listed too, and marked. */
export type CardChoice = {
  readonly id: string;
  readonly cardNumber: string;
  readonly balance: number;
  readonly isBlocked: boolean;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const euros = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** The client's active cards, blocked ones included. */
export async function loadClientCards(store: Pick<StoreReader, 'query'>, userId: string): Promise<CardChoice[]> {
  const snapshot = await store.query({
    collection: CARTES_COLLECTION,
    where: [
      ['userId', '==', userId],
      ['isActive', '==', true],
    ],
  });
  return snapshot.docs.map((doc) => {
    const data = doc.data() ?? {};
    return {
      id: doc.id,
      cardNumber: text(data['cardNumber']),
      balance: euros(data['balance']),
      isBlocked: data['isBlocked'] === true,
    };
  });
}

/** "•••• •••• •••• 3456 - 300€", and the blocked mark after a blocked card where the picker says so. */
export const cardChoiceLabel = (card: CardChoice, blockedMark: string | undefined): string =>
  `•••• •••• •••• ${card.cardNumber.slice(-4)} - ${card.balance}€${blockedMark !== undefined && card.isBlocked ? ` ${blockedMark}` : ''}`;
