/*
 * Binds the two card collections to live lists, each with its own query, document reader and error
 * prefix.
 */
import {
  CARTES_COLLECTION,
  CardRequest,
  CreditCardModel,
  DEMANDES_COLLECTION,
  type DocumentSnapshot,
  type Query,
} from '@zelba/core';
import type { StoreReader } from '../../../services/store-client.ts';
import { useLiveList } from '../../../data/use-live-list.ts';

/**
 * Kept outside the hooks so that each render passes the same query object.
 */
const ALL_REQUESTS: Query = { collection: DEMANDES_COLLECTION, orderByDesc: 'requestedAt' };
const ALL_CARDS: Query = { collection: CARTES_COLLECTION, orderByDesc: 'createdAt' };

/**
 * A named function for the same reason: an inline one would be new at each render.
 */
const readRequest = (doc: DocumentSnapshot) => CardRequest.fromFirestore(doc);
const readCard = (doc: DocumentSnapshot) => CreditCardModel.fromFirestore(doc);

/** Every card request, newest first, live. */
export const useCardRequests = (store: Pick<StoreReader, 'onQuery'>) =>
  useLiveList(store, ALL_REQUESTS, readRequest, 'Erreur chargement demandes: ');

/** Every card, newest first, live. */
export const useAllCards = (store: Pick<StoreReader, 'onQuery'>) =>
  useLiveList(store, ALL_CARDS, readCard, 'Erreur chargement cartes: ');
