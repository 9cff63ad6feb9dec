import type { DocumentSnapshot, Query } from '@zelba/core';
import { useEffect, useState } from 'react';
import type { StoreReader } from '../../services/store-client.ts';

export type LiveList<T> =
  { readonly kind: 'waiting' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly items: readonly T[] };

/**
 * A live query read into records, replaced when the query changes and released with the
 * screen. One record that cannot be read fails the list as a whole, as a failed query does.
 * `query` and `read` must keep their identity between renders unless they really change.
 */
export function useLiveList<T>(
  store: Pick<StoreReader, 'onQuery'>,
  query: Query,
  read: (doc: DocumentSnapshot) => T,
): LiveList<T> {
  const [list, setList] = useState<LiveList<T>>({ kind: 'waiting' });
  useEffect(() => {
    let current = true;
    setList({ kind: 'waiting' });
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
