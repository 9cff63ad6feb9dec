import { IonContent, IonIcon, IonSpinner, useIonToast } from '@ionic/react';
import { CHAT_MESSAGES, MESSAGE_MAX_LENGTH, type ReactionEmoji } from '@zelba/core';
import { arrowBack, attach, chatbubblesOutline, close, documentOutline, imageOutline, send } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useMessageBar } from '../../components/message-bar.ts';
import { safePictureUrl } from '../../helper/safe-picture-url.ts';
import { copyText } from '../../services/clipboard.ts';
import { useLocale } from '../../provider/app-context.tsx';
import { useCloseScreen } from '../../navigation/use-close-screen.ts';
import { ChatBubble } from './chat-bubble.tsx';
import type { ChatOpening } from '../../navigation/chat-paths.ts';
import { SUPPORT_PICTURE } from './chat-pictures.ts';
import { TypingState } from './typing-state.ts';
import { useChatConversation, type MessagesState } from './use-chat-conversation.ts';
import './chat-screen.css';

const COPIED_MS = 1000;

/**
 * One conversation between the signed-in user and a partner: the partner's header with their
 * status, the messages as bubbles (newest lowest), the attachment bar and the input bar.
 */
export function ChatScreen({ partnerId, partnerName, picture, online }: { partnerId: string } & ChatOpening) {
  const { getTranslation } = useLocale();
  const closeScreen = useCloseScreen();
  const showMessage = useMessageBar();
  const [presentToast] = useIonToast();
  const { chat, me, partnerTyping, messages } = useChatConversation(partnerId);
  const [text, setText] = useState('');
  const [attachmentsShown, setAttachmentsShown] = useState(false);
  // _startTyping / _stopTyping: the partner is told without waiting; a failed write is not shown.
  const typing = useMemo(
    () => new TypingState((isTyping) => void chat.setTypingStatus(partnerId, isTyping).catch(() => undefined)),
    [chat, partnerId],
  );
  // Leaving the screen, or the app itself (a reload, a closed tab), ends the typing state.
  useEffect(() => {
    const leave = () => typing.stop();
    window.addEventListener('pagehide', leave);
    return () => {
      window.removeEventListener('pagehide', leave);
      leave();
    };
  }, [typing]);

  const changeText = (value: string) => {
    setText(value);
    typing.textChanged(value);
  };

  // _sendMessage: blanks alone are a message too. The server stores it and alerts the partner.
  const sendMessage = async () => {
    if (text === '') return;
    const sent = text;
    setText('');
    try {
      await chat.sendMessage(partnerId, sent);
      typing.stop();
    } catch (error) {
      // Nothing typed is lost: the text comes back for another try.
      setText((current) => (current === '' ? sent : current));
      showMessage(
        error instanceof Error && error.message === CHAT_MESSAGES.messageTooLong
          ? getTranslation('Le message est trop long (2000 caractères au plus)')
          : getTranslation("Le message n'a pas pu être envoyé"),
        true,
      );
    }
  };

  const react = (messageId: string, emoji: ReactionEmoji) => {
    chat.addReaction(messageId, partnerId, emoji).catch(() => undefined);
  };
  const copy = async (copied: string) => {
    if (!(await copyText(copied))) return;
    void presentToast({
      message: getTranslation('Message copié'),
      duration: COPIED_MS,
      position: 'bottom',
      cssClass: 'message-bar message-bar--success',
      htmlAttributes: { 'data-testid': 'chat-copied' },
    });
  };

  const pictureUrl = safePictureUrl(picture);
  const status = partnerTyping
    ? getTranslation("En train d'écrire...")
    : online
      ? getTranslation('En ligne')
      : getTranslation('Hors ligne');

  return (
    <IonContent className="chat-page" scrollY={false} data-testid="chat-screen">
      <div className="chat-layout">
        <header className="chat-header">
          <button type="button" className="chat-round-button" onClick={closeScreen} data-testid="chat-back">
            <IonIcon icon={arrowBack} aria-label={getTranslation('Retour')} />
          </button>
          <span className="chat-avatar">
            <img src={pictureUrl ?? SUPPORT_PICTURE} alt="" onError={(e) => (e.currentTarget.src = SUPPORT_PICTURE)} />
            {online && <span className="chat-online-dot" data-testid="chat-online-dot" />}
          </span>
          <span className="chat-header-texts">
            <strong className="chat-partner-name" data-testid="chat-partner-name">
              {partnerName}
            </strong>
            <span
              className={`chat-status${partnerTyping ? ' chat-status--typing' : ''}`}
              data-testid="chat-partner-status"
            >
              {status}
            </span>
          </span>
        </header>

        <MessageList state={messages} me={me} onReact={react} onCopy={(copied) => void copy(copied)} />

        {attachmentsShown && (
          <div className="chat-attachments" data-testid="chat-attachments">
            <button
              type="button"
              className="chat-attachment chat-attachment--image"
              onClick={() => setAttachmentsShown(false)}
            >
              <IonIcon icon={imageOutline} aria-hidden="true" />
              {getTranslation('Image')}
            </button>
            <button
              type="button"
              className="chat-attachment chat-attachment--document"
              onClick={() => setAttachmentsShown(false)}
            >
              <IonIcon icon={documentOutline} aria-hidden="true" />
              {getTranslation('Document')}
            </button>
          </div>
        )}

        <footer className="chat-input-bar">
          <button
            type="button"
            className="chat-round-button chat-round-button--attach"
            onClick={() => setAttachmentsShown((shown) => !shown)}
            data-testid="chat-attach"
          >
            <IonIcon icon={attachmentsShown ? close : attach} aria-label={getTranslation('Pièces jointes')} />
          </button>
          <textarea
            className="chat-input"
            rows={Math.min(4, Math.max(1, text.split('\n').length))}
            maxLength={MESSAGE_MAX_LENGTH}
            placeholder={getTranslation('Écrire un message...')}
            value={text}
            onChange={(event) => changeText(event.target.value)}
            data-testid="chat-input"
          />
          <button type="button" className="chat-send" onClick={() => void sendMessage()} data-testid="chat-send">
            <IonIcon icon={send} aria-label={getTranslation('Envoyer')} />
          </button>
        </footer>
      </div>
    </IonContent>
  );
}

/**
 * Shows one of four views. The checks on the kind come first because the messages can be read only
 * once waiting and failed are ruled out. "me" decides the side of a bubble: a message whose sender
 * has that id is the user's own.
 */
function MessageList({
  state,
  me,
  onReact,
  onCopy,
}: {
  state: MessagesState;
  me: string;
  onReact: (messageId: string, emoji: ReactionEmoji) => void;
  onCopy: (text: string) => void;
}) {
  const { getTranslation } = useLocale();
  if (state.kind === 'waiting') {
    return (
      <div className="chat-messages chat-messages--centred">
        <IonSpinner name="crescent" className="chat-spinner" data-testid="chat-waiting" />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <div className="chat-messages chat-messages--centred" data-testid="chat-error">
        {`Erreur: ${state.error}`}
      </div>
    );
  }
  // Reached only after loading has succeeded, so the invitation to start talking does not flash up
  // while messages are still on their way.
  if (state.messages.length === 0) {
    return (
      <div className="chat-messages chat-messages--centred chat-empty" data-testid="chat-empty">
        <IonIcon icon={chatbubblesOutline} className="chat-empty-icon" aria-hidden="true" />
        <strong>{getTranslation('Aucun message')}</strong>
        <span>{getTranslation('Commencez la conversation !')}</span>
      </div>
    );
  }
  // Newest first in a reversed column: the list starts at the bottom, newest lowest.
  return (
    <div className="chat-messages" data-testid="chat-messages">
      {state.messages.map((message) => (
        <ChatBubble
          key={message.id}
          message={message}
          own={message.senderId === me}
          onReact={(emoji) => onReact(message.id, emoji)}
          onCopy={onCopy}
        />
      ))}
    </div>
  );
}
