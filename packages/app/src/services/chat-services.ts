import {
  chatMessagesCollection,
  chatRoomId,
  typingStatusPath,
  type DocumentSnapshot,
  type ErrorListener,
  type QuerySnapshot,
  type ReactionEmoji,
  type Unsubscribe,
} from '@zelba/core';
import { consoleDebugLog, logFailure, type DebugLog } from './debug-log.ts';
import type { OperationCalls } from './operations-client.ts';
import type { StoreReader } from './store-client.ts';

/**
 * The chat between the signed-in user and one other user: reads are live queries on the room's
 * messages and the partner's typing document; every write is a server operation, which sends as
 * the signed-in user and stamps the server's time.
 */
export class ChatServices {
  readonly #store: StoreReader;
  readonly #operations: OperationCalls;
  readonly #log: DebugLog;

  constructor(store: StoreReader, operations: OperationCalls, log: DebugLog = consoleDebugLog) {
    this.#store = store;
    this.#operations = operations;
    this.#log = log;
  }

  /** Completes once the message and its room are stored; refusals reach the caller. */
  async sendMessage(receiverId: string, text: string): Promise<void> {
    await this.#operations.call('sendChatMessage', { receiverId, text });
  }

  /** The room's messages, newest first, again after every change. */
  getMessage(a: string, b: string, listener: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.#store.onQuery(
      { collection: chatMessagesCollection(chatRoomId(a, b)), orderByDesc: 'createdAt' },
      listener,
      onError,
    );
  }

  /** Puts the emoji on the message, or takes it off when the signed-in user had put it there. */
  async addReaction(messageId: string, otherId: string, emoji: ReactionEmoji): Promise<void> {
    await this.#operations.call('reactToChatMessage', { partnerId: otherId, messageId, emoji });
  }

  async setTypingStatus(to: string, isTyping: boolean): Promise<void> {
    await this.#operations.call('setChatTyping', { to, isTyping });
  }

  /** The user's typing document, which may not exist. */
  getUserTypingStatus(
    uid: string,
    listener: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
  ): Unsubscribe {
    return this.#store.onDocument(typingStatusPath(uid), listener, onError);
  }

  /** Tells the server that the signed-in user has seen the partner's messages. */
  async markRead(partnerId: string): Promise<void> {
    await this.#operations.call('markChatRead', { partnerId });
  }

  /** Deletes the conversation's messages older than 90 days; never fails, a failure is only logged. */
  async deleteMessagesOlderThan(partnerId: string): Promise<void> {
    try {
      await this.#operations.call('purgeChatMessages', { partnerId });
    } catch (error) {
      logFailure(this.#log, 'Erreur purge anciens messages: ', error);
    }
  }

  /** Who answers the support chat, as the server's setting names them; null when nobody does. */
  async supportAgentId(): Promise<string | null> {
    return (await this.#operations.call('getSupportAgent', {})).uid;
  }
}
