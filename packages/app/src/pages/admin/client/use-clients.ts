import { UserModel } from '@zelba/core';
import { useEffect, useState } from 'react';
import type { StoreReader } from '../../../services/store-client.ts';
import { _buildUsersQuery, type StatusFilter } from './client-list.ts';

export type ClientsResult =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly clients: readonly UserModel[] };

/** The clients of the filter, live: replaced whenever the filter changes, released with the screen. */
export function useClients(store: Pick<StoreReader, 'onQuery'>, filter: StatusFilter): ClientsResult {
  const [result, setResult] = useState<ClientsResult>({ kind: 'waiting' });
  useEffect(() => {
    let current = true;
    setResult({ kind: 'waiting' });
    const unsubscribe = store.onQuery(
      _buildUsersQuery(filter),
      (snapshot) => {
        if (!current) return;
        try {
          setResult({ kind: 'ready', clients: snapshot.docs.map((doc) => UserModel.fromFirestore(doc)) });
        } catch {
          setResult({ kind: 'failed' });
        }
      },
      () => {
        if (current) setResult({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
      unsubscribe();
    };
  }, [store, filter]);
  return result;
}
