import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { USERS_COLLECTION, matchesSearch, partnerProfile } from '@zelba/core';
import { mail } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { safePictureUrl } from '../../helper/safe-picture-url.ts';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { Avatar } from './avatar.tsx';
import { chatPath } from './chat-paths.ts';
import { ListHeader, ListNotice } from './list-header.tsx';
import './discussions.css';

type Contact = {
  readonly id: string;
  readonly firstName: string;
  readonly displayName: string;
  readonly picture: string | undefined;
  readonly online: boolean;
};
type Contacts =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly contacts: readonly Contact[] };

/** "Contacts": every client, to start a conversation with; shown as written. */
export function ContactsList() {
  const { store } = useAppServices();
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  const [search, setSearch] = useState('');
  const [contacts, setContacts] = useState<Contacts>({ kind: 'waiting' });

  useEffect(() => {
    let open = true;
    const stop = store.onQuery(
      { collection: USERS_COLLECTION, where: [['role', '==', 'client']] },
      (snapshot) =>
        open &&
        setContacts({
          kind: 'ready',
          contacts: snapshot.docs.map((doc) => {
            const profile = partnerProfile(doc.data() ?? {}, { nomOnly: true });
            return { id: doc.id, ...profile };
          }),
        }),
      () => open && setContacts({ kind: 'failed' }),
    );
    return () => {
      open = false;
      stop();
    };
  }, [store]);

  return (
    <>
      <ListHeader title={getTranslation('Contacts')} search={search} onSearch={setSearch} testId="contacts" />
      <IonContent className="discussions-page" data-testid="contacts-list">
        {contacts.kind === 'waiting' && <ListNotice waiting />}
        {contacts.kind === 'failed' && <ListNotice>{getTranslation('Une erreur est survenue')}</ListNotice>}
        {contacts.kind === 'ready' &&
          contacts.contacts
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
