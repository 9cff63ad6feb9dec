import { USERS_COLLECTION } from '../models/user-model.ts';
import type { DocumentStore } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import type { DocumentSnapshot } from '../store/snapshot.ts';
import type { Timestamp } from '../store/timestamp.ts';
import { checkChatPartner, requireChatProfile, type Chatter } from './chat-partners.ts';
import { UNKNOWN_ROLE, chatMessagePath, chatRoomPath } from './chat-room.ts';
import { MessagesModel } from './messages-model.ts';

export type SendChatMessage = {
  readonly receiverId: string;
  readonly text: string;
  readonly supportUserId: string | undefined;
  readonly now: Timestamp;
};

export type SentChatMessage = {
  readonly roomId: string;
  readonly messageId: string;
  readonly senderId: string;
  /** The receiver's account record as read for the message (for its device token), if any. */
  readonly receiver: DocumentSnapshot;
  readonly sender: DocumentSnapshot;
};

const roleOf = (account: DocumentSnapshot): string => {
  const role = account.data()?.['role'];
  return typeof role === 'string' ? role : UNKNOWN_ROLE;
};

/** "nom prenom" of an account record that has a `nom`; the given fallback otherwise. */
export function senderNameOf(account: DocumentSnapshot, fallback: string): string {
  const data = account.data();
  const nom = data?.['nom'];
  if (typeof nom !== 'string') return fallback;
  const prenom = data?.['prenom'];
  return `${nom} ${typeof prenom === 'string' ? prenom : ''}`;
}

/**
 * Stores a message from the caller, creating the room on the first one. The room, the message
 * and the room's last message are written together, so a conversation list never shows a room
 * without its message. Times are the server's. The text is stored exactly as typed.
 */
export async function sendChatMessage(
  store: DocumentStore,
  caller: Chatter,
  input: SendChatMessage,
): Promise<SentChatMessage> {
  const messageId = newDocumentId();
  return store.runTransaction(async (tx) => {
    const { roomId, room } = await checkChatPartner(tx, caller, input.receiverId, input.supportUserId);
    const receiver = await requireChatProfile(tx, input.receiverId);
    const sender = await tx.get(documentPath(USERS_COLLECTION, caller.uid));
    const { now } = input;
    const lastMessage = { text: input.text, senderId: caller.uid, timestamp: now };
    if (room.exists) tx.update(chatRoomPath(roomId), { lastActivity: now, lastMessage });
    else {
      tx.set(chatRoomPath(roomId), {
        participants: [caller.uid, input.receiverId].sort(),
        createdAt: now,
        lastActivity: now,
        participantRoles: { [caller.uid]: roleOf(sender), [input.receiverId]: roleOf(receiver) },
        lastMessage,
      });
    }
    const model = new MessagesModel({
      senderId: caller.uid,
      senderName: senderNameOf(sender, ''),
      receiverId: input.receiverId,
      message: input.text,
      timestamp: now,
    });
    tx.set(chatMessagePath(roomId, messageId), { ...model.toMap(), readBy: [caller.uid] });
    return { roomId, messageId, senderId: caller.uid, receiver, sender };
  });
}
