import { USERS_COLLECTION, documentPath, type DocumentData } from '@zelba/core';
import { useEffect, useMemo, useState } from 'react';
import { ChatServices } from '../../services/chat-services.ts';
import { useAppServices } from '../../provider/app-context.tsx';
import { chatMessageView, hasUnreadFrom, type ChatMessageView } from './chat-message-view.ts';

export type MessagesState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'ready'; readonly messages: readonly ChatMessageView[] };

export type Conversation = {
  readonly chat: ChatServices;
  readonly me: string;
  /** The partner's profile fields, empty until read (or when there is none). */
  readonly partner: DocumentData;
  readonly partnerTyping: boolean;
  readonly messages: MessagesState;
};

/**
 * What the chat screen follows while it is open, all started once when it opens: the partner's
 * profile, the partner's typing document, the room's messages (newest first) and the purge of
 * messages older than 90 days, which the screen does not wait for. The partner's messages are
 * marked read as they arrive while the screen is shown.
 */
export function useChatConversation(partnerId: string): Conversation {
  const { store, operations, identity } = useAppServices();
  const me = identity.currentUser?.uid ?? '';
  const chat = useMemo(() => new ChatServices(store, operations), [store, operations]);
  const [partner, setPartner] = useState<DocumentData>({});
  const [partnerTyping, setPartnerTyping] = useState(false);
  const [messages, setMessages] = useState<MessagesState>({ kind: 'waiting' });

  useEffect(() => {
    if (partnerId === '' || me === '') return undefined;
    let open = true;
    store.get(documentPath(USERS_COLLECTION, partnerId)).then(
      (snapshot) => {
        const data = snapshot.data();
        if (open && data !== undefined) setPartner(data);
      },
      () => undefined,
    );
    const stopTyping = chat.getUserTypingStatus(
      partnerId,
      (snapshot) => {
        if (open) setPartnerTyping(snapshot.data()?.['isTyping'] === true);
      },
      () => undefined,
    );
    const stopMessages = chat.getMessage(
      partnerId,
      me,
      (snapshot) => {
        if (open) setMessages({ kind: 'ready', messages: snapshot.docs.map(chatMessageView) });
      },
      (error) => {
        if (open) setMessages({ kind: 'failed', error: String(error) });
      },
    );
    void chat.deleteMessagesOlderThan(partnerId);
    return () => {
      open = false;
      stopTyping();
      stopMessages();
    };
  }, [chat, store, partnerId, me]);

  const unread = messages.kind === 'ready' && hasUnreadFrom(messages.messages, me);
  useEffect(() => {
    if (unread) chat.markRead(partnerId).catch(() => undefined);
  }, [chat, partnerId, unread, messages]);

  return { chat, me, partner, partnerTyping, messages };
}
