import { TRANSFERTS_COLLECTION, type Query } from '@zelba/core';
import { useCallback, useEffect, useState } from 'react';
import type { StoreReader } from '../../../services/store-client.ts';
import type { RecentResult } from './supervision-list.ts';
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
  /** _refresh: reads the figures again and replaces the live list. */
  readonly refresh: () => void;
};

/**
 * The figures are a snapshot, read once per refresh; the list is a live query that follows every
 * change. Both start with the screen and are replaced on every refresh.
 */
export function useSupervisionData(store: StoreReader): SupervisionData {
  const [generation, setGeneration] = useState(0);
  const [figures, setFigures] = useState<TransferFigures | undefined>(undefined);
  const [recent, setRecent] = useState<RecentResult>({ kind: 'waiting' });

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
    const unsubscribe = store.onQuery(
      _buildRecentTransfersQuery(),
      (snapshot) => {
        if (current) setRecent({ kind: 'ready', transfers: snapshot.docs.map(readSupervisedTransfer) });
      },
      () => {
        if (current) setRecent({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
      unsubscribe();
    };
  }, [store, generation]);

  const refresh = useCallback(() => setGeneration((previous) => previous + 1), []);

  return { figures, recent, refresh };
}
