import type { DocumentStore } from '../store/contract.ts';
import type { Timestamp } from '../store/timestamp.ts';
import { checkChatPartner, type Chatter } from './chat-partners.ts';
import { typingStatusPath } from './chat-room.ts';

export type SetTyping = {
  readonly to: string;
  readonly isTyping: boolean;
  readonly supportUserId: string | undefined;
  readonly now: Timestamp;
};

/**
 * Whether the caller is typing, and to whom, on the caller's own typing document only; merged,
 * so that other fields of the document stay. Only to someone the caller may write to.
 */
export async function setTypingStatus(store: DocumentStore, caller: Chatter, input: SetTyping): Promise<void> {
  await checkChatPartner(store, caller, input.to, input.supportUserId);
  await store.set(
    typingStatusPath(caller.uid),
    { isTyping: input.isTyping, typingTo: input.isTyping ? input.to : null, lastUpdated: input.now },
    { merge: true },
  );
}
