import { TRANSFERTS_COLLECTION, type Query } from '@zelba/core';
import { useCallback, useEffect, useState } from 'react';
import type { StoreReader } from '../../../services/store-client.ts';
import { pendingTransfersQuery, type RecentResult, type TypeFilter } from './supervision-list.ts';
import { readSupervisedTransfer, transferFigures, type TransferFigures } from './supervised-transfer.ts';

const RECENT_LIMIT = 100;

/** Every transfer record, for the figures. */
const ALL_TRANSFERS: Query = { collection: TRANSFERTS_COLLECTION };

/** The 100 most recent transfer records, newest first. */
const _buildRecentTransfersQuery = (): Query => ({
  collection: TRANSFERTS_COLLECTION,
  orderByDesc: 'createdAt',
  limit: RECENT_LIMIT,
});

export type SupervisionData = {
  /** Undefined until the read of every record has answered (and after it failed). */
  readonly figures: TransferFigures | undefined;
  readonly recent: RecentResult;
  /** Every pending transfer of the filter's channel, live, newest first. */
  readonly pending: RecentResult;
  /** _refresh: reads the figures again and replaces the live list. */
  readonly refresh: () => void;
};

/** A live query of transfers, read into the screen's records; a record that cannot be read fails it. */
function followTransfers(store: StoreReader, query: Query, onResult: (result: RecentResult) => void): () => void {
  return store.onQuery(
    query,
    (snapshot) => {
      try {
        onResult({ kind: 'ready', transfers: snapshot.docs.map(readSupervisedTransfer) });
      } catch {
        onResult({ kind: 'failed' });
      }
    },
    () => onResult({ kind: 'failed' }),
  );
}

/**
 * The figures are a snapshot, read once per refresh; the lists are live queries that follow every
 * change. They start with the screen and are replaced on every refresh; the pending list is also
 * replaced when the type filter changes, since the server filters it.
 */
export function useSupervisionData(store: StoreReader, filter: TypeFilter): SupervisionData {
  const [generation, setGeneration] = useState(0);
  const [figures, setFigures] = useState<TransferFigures | undefined>(undefined);
  const [recent, setRecent] = useState<RecentResult>({ kind: 'waiting' });
  const [pending, setPending] = useState<RecentResult>({ kind: 'waiting' });

  useEffect(() => {
    let current = true;
    setFigures(undefined);
    setRecent({ kind: 'waiting' });
    // _fetchAllTransfers: a failed read leaves the figures waiting, as before any answer.
    store.query(ALL_TRANSFERS).then(
      (snapshot) => {
        if (current) setFigures(transferFigures(snapshot.docs));
      },
      () => undefined,
    );
    const unsubscribe = followTransfers(store, _buildRecentTransfersQuery(), (result) => {
      if (current) setRecent(result);
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [store, generation]);

  useEffect(() => {
    let current = true;
    setPending({ kind: 'waiting' });
    const unsubscribe = followTransfers(store, pendingTransfersQuery(filter), (result) => {
      if (current) setPending(result);
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [store, filter, generation]);

  const refresh = useCallback(() => setGeneration((previous) => previous + 1), []);

  return { figures, recent, pending, refresh };
}
