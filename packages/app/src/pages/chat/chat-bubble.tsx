/*
 * Turns pointer and key events on one message into copying, or into showing the picker and
 * reacting. Pointer down starts a timer; pointer up stops it and then tells a finished long press
 * from a tap. The timer, the long-press flag and the last tap's time are refs, so they outlive a
 * render without causing one; the picker is state because it changes what is drawn. The copying
 * and reacting themselves are left to the parent's callbacks.
 */
import { IonIcon } from '@ionic/react';
import { REACTION_EMOJI, type ReactionEmoji } from '@zelba/core';
import { checkmarkDone } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { hapticImpact } from '../../services/haptics.ts';
import type { ChatMessageView } from './chat-message-view.ts';

/**
 * A press let go at 400 ms is still a tap; one held to 500 ms copies while the finger is still
 * down.
 */
const LONG_PRESS_MS = 500;
// Two taps closer than this are a double tap, with a finger as with a mouse.
const DOUBLE_TAP_MS = 300;

/**
 * One message. Its text is shown as text, whatever it holds. A long press copies it; a double
 * tap shows the four reactions under it (a second one hides them), and choosing one reacts.
 */
export function ChatBubble({
  message,
  own,
  onReact,
  onCopy,
}: {
  message: ChatMessageView;
  own: boolean;
  onReact: (emoji: ReactionEmoji) => void;
  onCopy: (text: string) => void;
}) {
  const [pickerShown, setPickerShown] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // Zero means that no earlier tap is waiting for a second one.
  const lastTap = useRef(0);
  // Runs on pointer leave and cancel too, so a press that moves off the bubble before the time is
  // up copies nothing.
  const cancelPress = () => {
    if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  // Clearing first keeps at most one timer alive: a second finger restarts the wait and leaves no
  // old timer to copy twice.
  const startPress = () => {
    cancelPress();
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      longPressed.current = true;
      hapticImpact('medium');
      onCopy(message.text);
    }, LONG_PRESS_MS);
  };
  const endPress = (event: { timeStamp: number }) => {
    cancelPress();
    // The release that ends a long press is not a tap, so it neither toggles the picker nor sets
    // the tap time.
    if (longPressed.current) return;
    // Taps at 1000 and 1200 ms are 200 apart and toggle. The reset to 0 makes a third tap at 1350
    // start a new pair, as 1350 - 0 is not below 300.
    if (event.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      setPickerShown((shown) => !shown);
    } else lastTap.current = event.timeStamp;
  };
  const react = (emoji: ReactionEmoji) => {
    hapticImpact('light');
    onReact(emoji);
    setPickerShown(false);
  };
  const hasReactions = message.reactions.length > 0;

  return (
    <div
      className={`chat-bubble-row ${own ? 'chat-bubble-row--own' : 'chat-bubble-row--partner'}`}
      data-testid="chat-bubble"
      data-own={own}
    >
      <div
        className={`chat-bubble ${own ? 'chat-bubble--own' : 'chat-bubble--partner'}${hasReactions ? ' chat-bubble--reacted' : ''}`}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        // From a keyboard, Enter shows or hides the reactions as a double tap does.
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === 'Enter') setPickerShown((shown) => !shown);
        }}
      >
        <p className="chat-bubble-text" data-testid="chat-bubble-text">
          {message.text}
        </p>
        <span className="chat-bubble-time" data-testid="chat-bubble-time">
          {message.time}
          {own && <IonIcon icon={checkmarkDone} className="chat-bubble-check" aria-hidden="true" />}
        </span>
        {hasReactions && (
          <span className="chat-bubble-reactions" data-testid="chat-bubble-reactions">
            {message.reactions.join('')}
          </span>
        )}
      </div>
      {pickerShown && (
        <div className="chat-reaction-picker" data-testid="chat-reaction-picker">
          {REACTION_EMOJI.map((emoji) => (
            <button key={emoji} type="button" className="chat-reaction-choice" onClick={() => react(emoji)}>
              {emoji}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
