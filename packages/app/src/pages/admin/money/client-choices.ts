import { CARTES_COLLECTION, USERS_COLLECTION, USER_ROLES } from '@zelba/core';
import type { StoreReader } from '../../../services/store-client.ts';

/** A client as the pickers list it: the display name is `prenom`, one blank, `nom`. */
export type ClientChoice = { readonly id: string; readonly name: string; readonly email: string };

/** A card as the pickers list it; blocked cards are listed too, and marked. */
export type CardChoice = {
  readonly id: string;
  readonly cardNumber: string;
  readonly balance: number;
  readonly isBlocked: boolean;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const euros = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** Every client account, in the order the store gives them. */
export async function loadClients(store: Pick<StoreReader, 'query'>): Promise<ClientChoice[]> {
  const snapshot = await store.query({ collection: USERS_COLLECTION, where: [['role', '==', USER_ROLES.client]] });
  return snapshot.docs.map((doc) => {
    const data = doc.data() ?? {};
    return { id: doc.id, name: `${text(data['prenom'])} ${text(data['nom'])}`, email: text(data['email']) };
  });
}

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

/** "•••• •••• •••• 3456 - 300€", and " (bloquée)" after a blocked card where the picker says so. */
export const cardChoiceLabel = (card: CardChoice, markBlocked: boolean): string =>
  `•••• •••• •••• ${card.cardNumber.slice(-4)} - ${card.balance}€${markBlocked && card.isBlocked ? ' (bloquée)' : ''}`;
