import { NOTIFICATIONS_COLLECTION } from '../models/notification-model.ts';
import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore } from '../store/contract.ts';
import { documentPath } from '../store/paths.ts';
import type { Requester } from '../transfers/money-frame.ts';

export const INBOX_MESSAGES = {
  notFound: 'Notification introuvable',
} as const;

/**
 * Marks the caller's own notifications read, all of them or none. Someone else's record is
 * answered like a missing one, so that notification ids cannot be probed; only `read` changes,
 * and a record already read is left as it is.
 */
export async function markNotificationsRead(
  store: DocumentStore,
  requester: Requester,
  notificationIds: readonly string[],
): Promise<void> {
  const paths = [...new Set(notificationIds)].map((id) => documentPath(NOTIFICATIONS_COLLECTION, id));
  await store.runTransaction(async (tx) => {
    const unread: string[] = [];
    for (const path of paths) {
      const record = (await tx.get(path)).data();
      if (record === undefined || record['idUser'] !== requester.uid) {
        throw new OperationError('not-found', INBOX_MESSAGES.notFound);
      }
      if (record['read'] !== true) unread.push(path);
    }
    for (const path of unread) tx.update(path, { read: true });
  });
}
