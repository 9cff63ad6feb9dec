import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore } from '../store/contract.ts';
import type { Timestamp } from '../store/timestamp.ts';
import type { FieldValue } from '../store/values.ts';
import { CHAT_MESSAGES as M } from './chat-messages.ts';
import { checkChatPartner, type Chatter } from './chat-partners.ts';
import { chatMessagePath, type ReactionEmoji } from './chat-room.ts';

export type ToggleReaction = {
  readonly partnerId: string;
  readonly messageId: string;
  readonly emoji: ReactionEmoji;
  readonly supportUserId: string | undefined;
  readonly now: Timestamp;
};

const isEntryOf = (entry: FieldValue, uid: string, emoji: string): boolean =>
  typeof entry === 'object' &&
  entry !== null &&
  !Array.isArray(entry) &&
  (entry as { [key: string]: FieldValue })['userId'] === uid &&
  (entry as { [key: string]: FieldValue })['emoji'] === emoji;

/**
 * The caller's emoji on a message of its room: added, or taken off when the caller had already
 * put that emoji there. One user may hold several different emoji on a message. The list is read
 * and written in one transaction, so two reactions at the same moment do not overwrite each other.
 */
export async function toggleReaction(store: DocumentStore, caller: Chatter, input: ToggleReaction): Promise<void> {
  await store.runTransaction(async (tx) => {
    const { roomId, room } = await checkChatPartner(tx, caller, input.partnerId, input.supportUserId);
    if (!room.exists) throw new OperationError('not-found', M.messageNotFound);
    const path = chatMessagePath(roomId, input.messageId);
    const message = (await tx.get(path)).data();
    if (message === undefined) throw new OperationError('not-found', M.messageNotFound);
    const stored = message['reactions'];
    const reactions: FieldValue[] = Array.isArray(stored) ? [...stored] : [];
    const mine = reactions.findIndex((entry) => isEntryOf(entry, caller.uid, input.emoji));
    if (mine >= 0) reactions.splice(mine, 1);
    else reactions.push({ userId: caller.uid, emoji: input.emoji, timestamp: input.now });
    tx.update(path, { reactions });
  });
}
