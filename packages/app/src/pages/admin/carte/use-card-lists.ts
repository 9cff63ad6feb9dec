import {
  CARTES_COLLECTION,
  CardRequest,
  CreditCardModel,
  DEMANDES_COLLECTION,
  type DocumentSnapshot,
  type Query,
} from '@zelba/core';
import { useEffect, useState } from 'react';
import type { StoreReader } from '../../../services/store-client.ts';

export type LiveList<T> =
  { readonly kind: 'waiting' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly items: readonly T[] };

const ALL_REQUESTS: Query = { collection: DEMANDES_COLLECTION, orderByDesc: 'requestedAt' };
const ALL_CARDS: Query = { collection: CARTES_COLLECTION, orderByDesc: 'createdAt' };

/** A live list of records; one record that cannot be read fails the list as a whole. */
function useLiveList<T>(
  store: Pick<StoreReader, 'onQuery'>,
  query: Query,
  read: (doc: DocumentSnapshot) => T,
): LiveList<T> {
  const [list, setList] = useState<LiveList<T>>({ kind: 'waiting' });
  useEffect(() => {
    let current = true;
    const unsubscribe = store.onQuery(
      query,
      (snapshot) => {
        if (!current) return;
        try {
          setList({ kind: 'ready', items: snapshot.docs.map(read) });
        } catch {
          setList({ kind: 'failed' });
        }
      },
      () => {
        if (current) setList({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
      unsubscribe();
    };
  }, [store, query, read]);
  return list;
}

const readRequest = (doc: DocumentSnapshot) => CardRequest.fromFirestore(doc);
const readCard = (doc: DocumentSnapshot) => CreditCardModel.fromFirestore(doc);

/** Every card request, newest first, live. */
export const useCardRequests = (store: Pick<StoreReader, 'onQuery'>) => useLiveList(store, ALL_REQUESTS, readRequest);

/** Every card, newest first, live. */
export const useAllCards = (store: Pick<StoreReader, 'onQuery'>) => useLiveList(store, ALL_CARDS, readCard);
