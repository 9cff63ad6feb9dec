import type { DocumentStore } from '../store/contract.ts';
import { checkChatPartner, type Chatter } from './chat-partners.ts';
import { chatMessagesCollection } from './chat-room.ts';

export type MarkRead = { readonly partnerId: string; readonly supportUserId: string | undefined };

// The conversation list looks at the newest message only; older unread ones are caught up on the way.
const MARK_LIMIT = 50;

/**
 * Adds the caller to `readBy` of the latest messages the partner sent in their room, so that the
 * conversation list stops showing the room as unread once the caller has seen it. Gives how many
 * messages changed.
 */
export async function markChatRead(store: DocumentStore, caller: Chatter, input: MarkRead): Promise<number> {
  const { roomId, room } = await checkChatPartner(store, caller, input.partnerId, input.supportUserId);
  if (!room.exists) return 0;
  const received = await store.query({
    collection: chatMessagesCollection(roomId),
    where: [['receiverId', '==', caller.uid]],
    orderByDesc: 'createdAt',
    limit: MARK_LIMIT,
  });
  const unread = received.docs.filter((doc) => {
    const readBy = doc.data()?.['readBy'];
    return !(Array.isArray(readBy) && readBy.includes(caller.uid));
  });
  if (unread.length === 0) return 0;
  await store.runTransaction(async (tx) => {
    const current = await Promise.all(unread.map((doc) => tx.get(doc.path)));
    for (const doc of current) {
      const data = doc.data();
      if (data === undefined) continue;
      const readBy = Array.isArray(data['readBy']) ? data['readBy'] : [];
      if (!readBy.includes(caller.uid)) tx.update(doc.path, { readBy: [...readBy, caller.uid] });
    }
  });
  return unread.length;
}
