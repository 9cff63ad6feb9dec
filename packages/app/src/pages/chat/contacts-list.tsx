/*
 * Follows the users whose role is client and shows them as rows that open a chat. The live list is
 * in one of three states, waiting, failed or ready, and the page shows the matching notice or the
 * rows. The search text is applied while rendering, so typing narrows what is shown without
 * touching the query. A tapped row passes the name, picture and presence it already has along in
 * the chat address.
 */
import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { USERS_COLLECTION, matchesSearch, partnerProfile, type DocumentSnapshot, type Query } from '@zelba/core';
import { mail } from 'ionicons/icons';
import { useState } from 'react';
import { useLiveList } from '../../data/use-live-list.ts';
import { safePictureUrl } from '../../helper/safe-picture-url.ts';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { Avatar } from './avatar.tsx';
import { chatPath } from '../../navigation/chat-paths.ts';
import { ListHeader, ListNotice } from './list-header.tsx';
import './discussions.css';

/**
 * The two names serve different ends: the row and the search use displayName, while the chat is
 * opened under firstName.
 */
type Contact = {
  readonly id: string;
  readonly firstName: string;
  readonly displayName: string;
  readonly picture: string | undefined;
  readonly online: boolean;
};

/**
 * Kept outside the component so that every render hands the live list the same object; the
 * conversation list memoizes its query to the same end.
 */
const CLIENTS: Query = { collection: USERS_COLLECTION, where: [['role', '==', 'client']] };

/**
 * A document without data is read as an empty one, so partnerProfile always gets an object to work
 * on.
 */
const readContact = (doc: DocumentSnapshot): Contact => ({
  id: doc.id,
  ...partnerProfile(doc.data() ?? {}, { nomOnly: true }),
});

/** "Contacts": every client, to start a conversation with; shown as written. */
export function ContactsList() {
  const { store } = useAppServices();
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  // Holds lower-case text, because the header converts what is typed before passing it on.
  const [search, setSearch] = useState('');
  const contacts = useLiveList(store, CLIENTS, readContact, 'Erreur chargement contacts: ');

  return (
    <>
      <ListHeader title={getTranslation('Contacts')} search={search} onSearch={setSearch} testId="contacts" />
      <IonContent className="discussions-page" data-testid="contacts-list">
        {contacts.state === 'waiting' && <ListNotice waiting />}
        {contacts.state === 'failed' && <ListNotice>{getTranslation('Une erreur est survenue')}</ListNotice>}
        {contacts.state === 'ready' &&
          contacts.items
            .filter((contact) => matchesSearch(contact.displayName, search))
            .map((contact) => (
              <button
                key={contact.id}
                type="button"
                className="discussion-entry"
                data-testid="contact-entry"
                onClick={() =>
                  router.push(
                    chatPath(contact.id, {
                      partnerName: contact.firstName,
                      picture: contact.picture,
                      online: contact.online,
                    }),
                    'forward',
                  )
                }
              >
                <Avatar picture={safePictureUrl(contact.picture)} online={contact.online} />
                <span className="discussion-texts discussion-name">{contact.displayName}</span>
                <IonIcon icon={mail} className="contact-mail" aria-hidden="true" />
              </button>
            ))}
      </IonContent>
    </>
  );
}
