/*
 * Draws one conversation row from two independent sources: the partner's profile, fetched once,
 * and the room's newest message, watched live. Both start in the same effect and fill separate
 * state, so either may arrive first. Until the profile is there the row is a placeholder, and
 * until a message is there its text is empty. A click hands the loaded profile to the caller,
 * which decides where to go.
 */
import { IonIcon } from '@ionic/react';
import {
  DOCTORS_COLLECTION,
  Timestamp,
  USERS_COLLECTION,
  chatMessagesCollection,
  conversationTimeLabel,
  documentPath,
  matchesSearch,
  partnerProfile,
  type DocumentData,
  type PartnerProfile,
} from '@zelba/core';
import { person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { weekdaysOf } from '../../helper/date-locale.ts';
import { safePictureUrl } from '../../helper/safe-picture-url.ts';
import { useLocale } from '../../provider/app-context.tsx';
import type { StoreReader } from '../../services/store-client.ts';
import { Avatar } from './avatar.tsx';

/**
 * The role stays unknown because it comes unchecked from the room document; it is only compared
 * with "doctor".
 */
export type RoomSummary = { readonly roomId: string; readonly partnerId: string; readonly partnerRole: unknown };

type Newest = { readonly text: string; readonly at: Date | undefined; readonly unread: boolean };
/**
 * Serves both as the state before the first snapshot and as the result for an empty room, so the
 * two look alike.
 */
const NO_MESSAGE: Newest = { text: '', at: undefined, unread: false };

/**
 * Reduces raw message fields to what the row shows, checking their types because documents are
 * untyped. With me = "me", a message from "her" with readBy ["her"] is unread; once readBy is
 * ["her", "me"] it is not.
 */
function newestOf(data: DocumentData | undefined, me: string): Newest {
  if (data === undefined) return NO_MESSAGE;
  const text = typeof data['messageText'] === 'string' ? data['messageText'] : '';
  const createdAt = data['createdAt'];
  // A message without a proper timestamp keeps its text but never counts as unread.
  if (!(createdAt instanceof Timestamp)) return { text, at: undefined, unread: false };
  // A missing or malformed readBy means nobody has read it, so a partner's message then counts as
  // unread.
  const readBy = Array.isArray(data['readBy']) ? data['readBy'] : [];
  return {
    text,
    at: createdAt.toDate(),
    unread: !readBy.includes(me) && data['senderId'] !== me,
  };
}

/**
 * "missing" covers both a document without data and a failed read; either way the row disappears.
 */
type Profile =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'found'; readonly profile: PartnerProfile };

/**
 * One room of the conversation list: the partner's profile (from `doctors` for a partner whose
 * role in the room is "doctor", else from `users`) and the room's newest message, followed live.
 * A partner without a profile, or one the search leaves out, is not shown.
 */
export function DiscussionEntry({
  room,
  me,
  search,
  store,
  onOpen,
}: {
  room: RoomSummary;
  me: string;
  search: string;
  store: StoreReader;
  onOpen: (profile: PartnerProfile) => void;
}) {
  const { getTranslation, locale: language } = useLocale();
  const [profile, setProfile] = useState<Profile>({ kind: 'loading' });
  const [newest, setNewest] = useState<Newest>(NO_MESSAGE);

  useEffect(() => {
    // The profile read cannot be cancelled, so this flag drops an answer that arrives after the
    // row is gone or its room has changed.
    let open = true;
    const collection = room.partnerRole === 'doctor' ? DOCTORS_COLLECTION : USERS_COLLECTION;
    store.get(documentPath(collection, room.partnerId)).then(
      (snapshot) => {
        const data = snapshot.data();
        if (open)
          setProfile(data === undefined ? { kind: 'missing' } : { kind: 'found', profile: partnerProfile(data) });
      },
      () => open && setProfile({ kind: 'missing' }),
    );
    // Newest first with a limit of one makes docs[0] the latest message, or undefined in an empty
    // room. If the watch fails, the row keeps the last message it knew.
    const stop = store.onQuery(
      { collection: chatMessagesCollection(room.roomId), orderByDesc: 'createdAt', limit: 1 },
      (snapshot) => open && setNewest(newestOf(snapshot.docs[0]?.data(), me)),
      () => undefined,
    );
    return () => {
      open = false;
      stop();
    };
  }, [store, room.roomId, room.partnerId, room.partnerRole, me]);

  if (profile.kind === 'missing') return null;
  if (profile.kind === 'loading') {
    // Shown whatever the search text is, since there is no name to match yet.
    return (
      <div className="discussion-entry" data-testid="discussion-loading">
        <span className="discussion-avatar discussion-avatar--icon">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <span className="discussion-texts">{getTranslation('Chargement...')}</span>
      </div>
    );
  }
  const partner = profile.profile;
  // The filter sits here because only the entry knows the partner's name. A row that is filtered
  // out stays mounted, so its watch goes on and it returns up to date when the search changes.
  if (!matchesSearch(partner.displayName, search)) return null;
  return (
    <button
      type="button"
      className={`discussion-entry${newest.unread ? ' discussion-entry--unread' : ''}`}
      data-testid="discussion-entry"
      data-unread={newest.unread}
      onClick={() => onOpen(partner)}
    >
      <Avatar picture={safePictureUrl(partner.picture)} online={partner.online} />
      <span className="discussion-texts">
        <span className="discussion-line">
          <span className="discussion-name" data-testid="discussion-name">
            {partner.displayName}
          </span>
          <span className="discussion-time" data-testid="discussion-time">
            {conversationTimeLabel(newest.at, new Date(), weekdaysOf(language))}
          </span>
        </span>
        <span className="discussion-line">
          <span className="discussion-last" data-testid="discussion-last">
            {newest.text}
          </span>
          {newest.unread && <span className="discussion-unread-dot" data-testid="discussion-unread" />}
        </span>
      </span>
    </button>
  );
}
