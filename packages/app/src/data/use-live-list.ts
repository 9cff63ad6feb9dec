import type { DocumentSnapshot, Query } from '@zelba/core';
import { useEffect, useRef, useState } from 'react';
import { consoleDebugLog, logFailure, type DebugLog } from '../services/debug-log.ts';
import { encodeQuery, type StoreReader } from '../services/store-client.ts';

/** A live list as a screen shows it: no answer yet, a failed query, or its records in the query's order. */
export type LiveList<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: Error }
  | { readonly state: 'ready'; readonly items: readonly T[] };

/**
 * The records of a result that can be read. A record that cannot be read is left out and
 * logged with the list's prefix, so that one broken record never empties the whole list.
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

/** Two queries of the same content are the same query, whatever object carries them. */
export const queryKey = (query: Query): string => JSON.stringify(encodeQuery(query));

/**
 * A live query read into records for a screen, from its first result on, and released with the
 * component (so with the visit, inside a routed screen). `query` is undefined while there is
 * nothing to ask (no user yet); a query of new content starts a new subscription. Bad records
 * are skipped and logged with `prefix`; a failed query is logged with it and shows as failed.
 */
export function useLiveList<T>(
  store: Pick<StoreReader, 'onQuery'>,
  query: Query | undefined,
  read: (doc: DocumentSnapshot) => T,
  prefix: string,
  log: DebugLog = consoleDebugLog,
): LiveList<T> {
  const [list, setList] = useState<LiveList<T>>({ state: 'waiting' });
  // The latest reader reads every result: a reader made anew at each render starts nothing.
  const reader = useRef({ read, log, prefix });
  reader.current = { read, log, prefix };
  const key = query === undefined ? undefined : queryKey(query);
  useEffect(() => {
    if (query === undefined) return undefined;
    let current = true;
    setList({ state: 'waiting' });
    const unsubscribe = store.onQuery(
      query,
      (snapshot) => {
        if (!current) return;
        const { read: readNow, log: logNow, prefix: prefixNow } = reader.current;
        setList({ state: 'ready', items: readableRecords(snapshot.docs, readNow, logNow, prefixNow) });
      },
      (error) => {
        if (!current) return;
        logFailure(reader.current.log, reader.current.prefix, error);
        setList({ state: 'failed', error });
      },
    );
    return () => {
      current = false;
      unsubscribe();
    };
    // The key stands for the query: a new object with the same content keeps its subscription.
  }, [store, key]);
  return list;
}
