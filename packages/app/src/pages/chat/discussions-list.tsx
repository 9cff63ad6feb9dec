import { IonContent, IonFab, IonFabButton, IonIcon, useIonRouter } from '@ionic/react';
import { CHAT_ROOMS_COLLECTION } from '@zelba/core';
import { chatbubbleEllipses } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { readableFailure } from '../../services/readable-failure.ts';
import { CHAT_PATHS, chatPath } from './chat-paths.ts';
import { DiscussionEntry, type RoomSummary } from './discussion-entry.tsx';
import { ListHeader, ListNotice } from './list-header.tsx';
import './discussions.css';

type Rooms =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly rooms: readonly RoomSummary[] };

const roomsOf = (docs: readonly { id: string; data(): Record<string, unknown> | undefined }[], me: string) =>
  docs.flatMap((doc): RoomSummary[] => {
    const data = doc.data() ?? {};
    const participants = Array.isArray(data['participants']) ? data['participants'] : [];
    const partnerId = participants.find((id): id is string => typeof id === 'string' && id !== me);
    if (partnerId === undefined) return [];
    const roles = data['participantRoles'];
    const partnerRole =
      typeof roles === 'object' && roles !== null ? (roles as Record<string, unknown>)[partnerId] : undefined;
    return [{ roomId: doc.id, partnerId, partnerRole }];
  });

/**
 * "Messages": every room of the signed-in user, in the store's order, with the partner, the
 * newest message, its time and an unread mark, filtered by the search text.
 */
export function DiscussionsList() {
  const { store, identity } = useAppServices();
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  const me = identity.currentUser?.uid ?? '';
  const [search, setSearch] = useState('');
  const [rooms, setRooms] = useState<Rooms>({ kind: 'waiting' });

  useEffect(() => {
    if (me === '') return undefined;
    let open = true;
    const stop = store.onQuery(
      { collection: CHAT_ROOMS_COLLECTION, where: [['participants', 'array-contains', me]] },
      (snapshot) => open && setRooms({ kind: 'ready', rooms: roomsOf(snapshot.docs, me) }),
      (error) => open && setRooms({ kind: 'failed', error }),
    );
    return () => {
      open = false;
      stop();
    };
  }, [store, me]);

  return (
    <>
      <ListHeader title={getTranslation('Messages')} search={search} onSearch={setSearch} testId="discussions" />
      <IonContent className="discussions-page" data-testid="discussions-list">
        {rooms.kind === 'waiting' && <ListNotice waiting />}
        {rooms.kind === 'failed' && (
          <ListNotice>{`${getTranslation('Erreur:')} ${readableFailure(rooms.error, getTranslation)}`}</ListNotice>
        )}
        {rooms.kind === 'ready' && rooms.rooms.length === 0 && (
          <ListNotice testId="discussions-empty">
            {getTranslation('Aucune conversation. Commencez à discuter!')}
          </ListNotice>
        )}
        {rooms.kind === 'ready' &&
          rooms.rooms.map((room) => (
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
