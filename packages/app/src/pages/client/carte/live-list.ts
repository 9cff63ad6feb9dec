import type { DocumentSnapshot, Query } from '@zelba/core';
import { useEffect, useState } from 'react';
import { logFailure, type DebugLog } from '../../../services/debug-log.ts';
import type { StoreReader } from '../../../services/store-client.ts';

export type LiveList<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly items: readonly T[] };

/**
 * The records of a result that can be read; a record that cannot be is left out and logged
 * with the list's prefix, so that one broken record does not empty the whole list.
 */
export function readableRecords<T>(
  docs: readonly DocumentSnapshot[],
  read: (doc: DocumentSnapshot) => T,
  log: DebugLog,
  prefix: string,
): T[] {
  const items: T[] = [];
  for (const doc of docs) {
    try {
      items.push(read(doc));
    } catch (error) {
      logFailure(log, prefix, error);
    }
  }
  return items;
}

/**
 * A live query as a list for a screen, from its first result on; `query` is undefined while
 * there is nothing to ask (no user yet). The key names the query, so that a new query object
 * with the same meaning does not start a new subscription.
 */
export function useLiveList<T>(
  store: Pick<StoreReader, 'onQuery'>,
  key: string | undefined,
  query: Query | undefined,
  read: (doc: DocumentSnapshot) => T,
  log: DebugLog,
  prefix: string,
): LiveList<T> {
  const [list, setList] = useState<LiveList<T>>({ state: 'waiting' });
  useEffect(() => {
    if (query === undefined) return undefined;
    setList({ state: 'waiting' });
    return store.onQuery(
      query,
      (snapshot) => setList({ state: 'ready', items: readableRecords(snapshot.docs, read, log, prefix) }),
      (error) => {
        logFailure(log, prefix, error);
        setList({ state: 'failed' });
      },
    );
    // The key stands for the query and its reader: a new object of the same query keeps its subscription.
  }, [store, key]);
  return list;
}
