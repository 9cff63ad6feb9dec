import { UserModel, type DocumentSnapshot } from '@zelba/core';
import { useMemo } from 'react';
import type { StoreReader } from '../../../services/store-client.ts';
import { useLiveList, type LiveList } from '../../../data/use-live-list.ts';
import { _buildUsersQuery, type StatusFilter } from './client-list.ts';

const readClient = (doc: DocumentSnapshot) => UserModel.fromFirestore(doc);

/** The clients of the filter, live: the subscription is replaced whenever the filter changes. */
export function useClients(store: Pick<StoreReader, 'onQuery'>, filter: StatusFilter): LiveList<UserModel> {
  const query = useMemo(() => _buildUsersQuery(filter), [filter]);
  return useLiveList(store, query, readClient, 'Erreur chargement clients: ');
}
