/*
 * Lists the signed-in user's chat rooms and leads to a chat or to the contacts. The live query
 * yields room documents, roomOf reduces each to its id, partner and role, and one DiscussionEntry
 * per room then loads the profile and newest message itself. The search text is only passed down,
 * because the names are known to the entries and not to this list. The empty notice therefore
 * depends on the rooms alone, not on what the search hides.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, useIonRouter } from '@ionic/react';
import { CHAT_ROOMS_COLLECTION, type DocumentSnapshot } from '@zelba/core';
import { chatbubbleEllipses } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { useLiveList } from '../../data/use-live-list.ts';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { readableFailure } from '../../services/readable-failure.ts';
import { CHAT_PATHS, chatPath } from '../../navigation/chat-paths.ts';
import { DiscussionEntry, type RoomSummary } from './discussion-entry.tsx';
import { ListHeader, ListNotice } from './list-header.tsx';
import './discussions.css';

/** The room as the list shows it; a room without a partner is left out. */
const roomOf = (doc: DocumentSnapshot, me: string): RoomSummary | undefined => {
  const data = doc.data() ?? {};
  const participants = Array.isArray(data['participants']) ? data['participants'] : [];
  // Takes the first string id that is not mine: ["me", "her"] gives "her", and ["me"] gives
  // undefined, which drops the room. With several others, the first one stands for the room.
  const partnerId = participants.find((id): id is string => typeof id === 'string' && id !== me);
  if (partnerId === undefined) return undefined;
  const roles = data['participantRoles'];
  // The null test is needed because typeof null is also "object". Without a usable role map the
  // role is undefined, and the entry then looks the partner up among the users.
  const partnerRole =
    typeof roles === 'object' && roles !== null ? (roles as Record<string, unknown>)[partnerId] : undefined;
  return { roomId: doc.id, partnerId, partnerRole };
};

/**
 * "Messages": every room of the signed-in user, in the store's order, with the partner, the
 * newest message, its time and an unread mark, filtered by the search text.
 */
export function DiscussionsList() {
  const { store, identity } = useAppServices();
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  // An empty id stands for nobody signed in and switches the query off below.
  const me = identity.currentUser?.uid ?? '';
  const [search, setSearch] = useState('');
  // Memoized so that the query object changes only with the user, not at each keystroke in the
  // search field.
  const query = useMemo(
    () =>
      me === ''
        ? undefined
        : { collection: CHAT_ROOMS_COLLECTION, where: [['participants', 'array-contains', me]] as const },
    [me],
  );
  // Kept stable for the same reason as the query, since it is also handed to the live list.
  const read = useCallback((doc: DocumentSnapshot) => roomOf(doc, me), [me]);
  const live = useLiveList(store, query, read, 'Erreur chargement conversations: ');
  // Rooms without a partner are removed before the emptiness check: if the only document has no
  // partner, the empty notice appears instead of a blank page.
  const rooms = live.state === 'ready' ? live.items.filter((room) => room !== undefined) : [];

  return (
    <>
      <ListHeader title={getTranslation('Messages')} search={search} onSearch={setSearch} testId="discussions" />
      <IonContent className="discussions-page" data-testid="discussions-list">
        {live.state === 'waiting' && <ListNotice waiting />}
        {live.state === 'failed' && (
          <ListNotice>{`${getTranslation('Erreur:')} ${readableFailure(live.error, getTranslation)}`}</ListNotice>
        )}
        {live.state === 'ready' && rooms.length === 0 && (
          <ListNotice testId="discussions-empty">
            {getTranslation('Aucune conversation. Commencez à discuter!')}
          </ListNotice>
        )}
        {rooms.map((room) => (
          <DiscussionEntry
            key={room.roomId}
            room={room}
            me={me}
            search={search}
            store={store}
            onOpen={(partner) =>
              router.push(
                chatPath(room.partnerId, {
                  partnerName: partner.displayName,
                  picture: partner.picture,
                  online: partner.online,
                }),
                'forward',
              )
            }
          />
        ))}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className="discussions-fab"
            onClick={() => router.push(CHAT_PATHS.contacts, 'forward')}
            data-testid="discussions-contacts"
            aria-label={getTranslation('Contacts')}
          >
            <IonIcon icon={chatbubbleEllipses} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
