import { NOTIFICATIONS_COLLECTION, readNotification, type NotificationRecord } from '@zelba/core';
import { logFailure, type DebugLog } from '../../../services/debug-log.ts';
import type { StoreReader } from '../../../services/store-client.ts';

export const LOAD_FAILURE_PREFIX = 'Erreur lors du chargement des notifications: ';
export const UPDATE_FAILURE_PREFIX = 'Erreur lors de la mise à jour de la notification: ';

/**
 * The signed-in user's inbox, newest first. A record that cannot be read (no timestamp `date`)
 * is left out and logged, so that one broken record does not hide all the others.
 */
export async function loadInbox(
  store: Pick<StoreReader, 'query'>,
  userId: string,
  log: DebugLog,
): Promise<NotificationRecord[]> {
  const snapshot = await store.query({
    collection: NOTIFICATIONS_COLLECTION,
    where: [['idUser', '==', userId]],
    orderByDesc: 'date',
  });
  const entries: NotificationRecord[] = [];
  for (const doc of snapshot.docs) {
    try {
      entries.push(readNotification(doc));
    } catch (error) {
      logFailure(log, LOAD_FAILURE_PREFIX, error);
    }
  }
  return entries;
}

export const unreadIds = (entries: readonly NotificationRecord[]): string[] =>
  entries.filter((entry) => !entry.read).map((entry) => entry.id);

/** The list once the store has accepted that these records are read; ids no longer listed are ignored. */
export const markedRead = (entries: readonly NotificationRecord[], ids: readonly string[]): NotificationRecord[] => {
  const read = new Set(ids);
  return entries.map((entry) => (read.has(entry.id) && !entry.read ? { ...entry, read: true } : entry));
};
