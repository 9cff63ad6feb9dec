import type { DocumentSnapshot, Query } from '@zelba/core';
import { useEffect, useRef, useState } from 'react';
import { logFailure, type DebugLog } from '../../../services/debug-log.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import { readableRecords, type LiveList } from '../../../data/use-live-list.ts';

type Watch<T> = { readonly cancel: () => void; latest: LiveList<T> };

/**
 * The live movements of the card in view. Each card's subscription is opened the first time
 * the card is shown and kept while the screen lives, so swiping back shows its movements at
 * once; all of them close with the screen.
 */
export function useCardMovements<T>(
  store: Pick<StoreReader, 'onQuery'>,
  userId: string | undefined,
  cardId: string | undefined,
  queryOf: (cardId: string, userId: string) => Query,
  read: (doc: DocumentSnapshot) => T,
  log: DebugLog,
  prefix: string,
): LiveList<T> {
  const watches = useRef(new Map<string, Watch<T>>());
  const [, redraw] = useState(0);

  useEffect(() => {
    if (cardId === undefined || userId === undefined || watches.current.has(cardId)) return;
    const update = (latest: LiveList<T>) => {
      const watch = watches.current.get(cardId);
      if (watch === undefined) return;
      watch.latest = latest;
      redraw((n) => n + 1);
    };
    const watch: Watch<T> = { latest: { state: 'waiting' }, cancel: () => undefined };
    watches.current.set(cardId, watch);
    const cancel = store.onQuery(
      queryOf(cardId, userId),
      (snapshot) => update({ state: 'ready', items: readableRecords(snapshot.docs, read, log, prefix) }),
      (error) => {
        logFailure(log, prefix, error);
        update({ state: 'failed', error });
      },
    );
    watches.current.set(cardId, { ...watch, cancel });
  }, [store, userId, cardId, queryOf, read, log, prefix]);

  useEffect(() => {
    const all = watches.current;
    return () => {
      for (const watch of all.values()) watch.cancel();
      all.clear();
    };
  }, []);

  if (cardId === undefined) return { state: 'waiting' };
  return watches.current.get(cardId)?.latest ?? { state: 'waiting' };
}
