import { TRANSFERTS_COLLECTION, type DocumentSnapshot, type Query } from '@zelba/core';
import { useEffect, useState } from 'react';
import type { StoreReader } from '../../../services/store-client.ts';

/** A live query's state: no answer yet, a failure, or its last result in the query's order. */
export type LiveTransfers =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly docs: readonly DocumentSnapshot[] };

/** The client's own transfer records, newest first when ordered; `limit` undefined for all of them. */
export const ownTransfersQuery = (userId: string, ordered: boolean, limit?: number): Query => ({
  collection: TRANSFERTS_COLLECTION,
  where: [['userId', '==', userId]],
  ...(ordered ? { orderByDesc: 'createdAt' } : {}),
  ...(limit === undefined ? {} : { limit }),
});

/** Follows one live query from the screen's creation to its closing. */
export function useLiveTransfers(store: StoreReader, query: Query | undefined): LiveTransfers {
  const [state, setState] = useState<LiveTransfers>({ kind: 'waiting' });
  const key = query === undefined ? undefined : JSON.stringify(query);
  useEffect(() => {
    if (query === undefined) return;
    let current = true;
    const unsubscribe = store.onQuery(
      query,
      (snapshot) => {
        if (current) setState({ kind: 'ready', docs: snapshot.docs });
      },
      () => {
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
      unsubscribe();
    };
    // The query is compared by its content: a new object with the same filters is the same query.
  }, [store, key]);
  return state;
}
