import { TRANSFERTS_COLLECTION, type Query } from '@zelba/core';

/** The client's own transfer records, newest first when ordered; `limit` undefined for all of them. */
export const ownTransfersQuery = (userId: string, ordered: boolean, limit?: number): Query => ({
  collection: TRANSFERTS_COLLECTION,
  where: [['userId', '==', userId]],
  ...(ordered ? { orderByDesc: 'createdAt' } : {}),
  ...(limit === undefined ? {} : { limit }),
});
