import {
  deleteMessagesOlderThan,
  markChatRead,
  sendChatMessage,
  setTypingStatus,
  toggleReaction,
  type CHAT_OPERATIONS,
  type Chatter,
} from '@zelba/core';
import type { Reader } from '../../access/reader.ts';
import type { Handlers } from '../handlers.ts';
import { chatPushOf } from './chat-push.ts';

const chatter = (caller: Reader): Chatter => ({ uid: caller.uid, kind: caller.kind });

/**
 * The chat's writes. Each acts as the caller only, in a room the caller takes part in or may
 * open (see `checkChatPartner`), with the server's time.
 */
export const CHAT_HANDLERS = {
  getSupportAgent: async (_input, { supportUserId }) => ({ uid: supportUserId ?? null }),

  // The message is stored first; the partner's push follows it and a failed push is only logged.
  sendChatMessage: async ({ receiverId, text }, { store, caller, now, push, log, supportUserId }) => {
    const sent = await sendChatMessage(store, chatter(caller), { receiverId, text, supportUserId, now: now() });
    const { token, message } = chatPushOf(sent, text, supportUserId);
    try {
      await push.sendToDevice(token, message);
    } catch (error) {
      log.warn({ err: error }, `Erreur notification chat: ${String(error)}`);
    }
    return { messageId: sent.messageId };
  },

  reactToChatMessage: async (input, { store, caller, now, supportUserId }) => {
    await toggleReaction(store, chatter(caller), { ...input, supportUserId, now: now() });
    return null;
  },

  setChatTyping: async (input, { store, caller, now, supportUserId }) => {
    await setTypingStatus(store, chatter(caller), { ...input, supportUserId, now: now() });
    return null;
  },

  markChatRead: async ({ partnerId }, { store, caller, supportUserId }) => ({
    count: await markChatRead(store, chatter(caller), { partnerId, supportUserId }),
  }),

  // Runs each time a conversation opens; the screen does not wait for it.
  purgeChatMessages: async ({ partnerId }, { store, caller, now, supportUserId }) => ({
    count: await deleteMessagesOlderThan(store, chatter(caller), { partnerId, supportUserId, now: now() }),
  }),
} as const satisfies Pick<Handlers, keyof typeof CHAT_OPERATIONS>;
