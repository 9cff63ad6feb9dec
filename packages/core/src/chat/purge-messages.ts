import type { DocumentStore } from '../store/contract.ts';
import { Timestamp } from '../store/timestamp.ts';
import { checkChatPartner, type Chatter } from './chat-partners.ts';
import { MESSAGE_RETENTION_MS, chatMessagesCollection } from './chat-room.ts';

export type PurgeMessages = {
  readonly partnerId: string;
  readonly supportUserId: string | undefined;
  readonly now: Timestamp;
};

// Each batch stays small enough for any store; a room with more old messages takes several.
const PURGE_BATCH = 400;

/**
 * Deletes the messages of the caller's room with this partner that were sent more than 90 days
 * ago; gives how many. A message sent exactly 90 days ago stays.
 */
export async function deleteMessagesOlderThan(
  store: DocumentStore,
  caller: Chatter,
  input: PurgeMessages,
): Promise<number> {
  const { roomId, room } = await checkChatPartner(store, caller, input.partnerId, input.supportUserId);
  if (!room.exists) return 0;
  const limit = new Timestamp(input.now.micros - MESSAGE_RETENTION_MS * 1000);
  let deleted = 0;
  for (;;) {
    const old = await store.query({
      collection: chatMessagesCollection(roomId),
      where: [['createdAt', '<', limit]],
      limit: PURGE_BATCH,
    });
    if (old.docs.length === 0) return deleted;
    const batch = store.batch();
    for (const doc of old.docs) batch.delete(doc.path);
    await batch.commit();
    deleted += old.docs.length;
  }
}
