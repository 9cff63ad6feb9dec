/*
 * Shows the signed-in administrator's name and e-mail above a list of tiles that lead elsewhere.
 * If `identity` has a current user, an effect reads that user's record, and a spinner takes the
 * place of the whole page until the answer comes. With no user, or no record, the page appears
 * with the default name and an empty e-mail. The tiles are plain data rendered by one loop; they
 * open the conversations, push the composer's address or start signing out.
 */
import { IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { chatbubblesOutline, chevronForward, logOutOutline, notificationsOutline, person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useSignOutDialog } from '../../../components/sign-out-dialog.ts';
import { ThemeToggleButton } from '../../../components/theme-toggle-button.tsx';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { openConversationList } from '../../../navigation/chat-paths.ts';
import { ADMIN_OPERATION_PATHS } from '../operation-paths.ts';
import { profileName } from './profile-name.ts';
import './admin-profil-page.css';

type Profile = { readonly name: string; readonly email: string };

/**
 * The administrator's own tab: name and e-mail under a header with the theme switch, and the
 * ways to the conversations, the notification composer and signing out.
 */
export function AdminProfilPage() {
  const { getTranslation } = useLocale();
  const { auth, identity } = useAppServices();
  const router = useIonRouter();
  const showMessageBar = useMessageBar();
  // `profileName` falls back to the same word, so a missing record and a record without names show
  // the same name.
  const [profile, setProfile] = useState<Profile>({ name: 'Utilisateur', email: '' });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    if (identity.currentUser === null) {
      console.log('Aucun user connecté');
      // The waiting has to end before this early return, or the spinner would stay.
      setLoading(false);
      return;
    }
    void auth.getCurrentUserData().then((data) => {
      // An answer that comes after the screen is gone, or after a changed dependency has restarted
      // the effect, is dropped whole: it touches neither the state nor the message bar.
      if (!shown) return;
      // A missing record leaves the defaults in place. A record with `prenom` 'Ana', no `nom` and
      // a numeric `email` gives the name 'Ana' and an empty e-mail.
      if (data === undefined) showMessageBar('Erreur de chargement du profil', true);
      else setProfile({ name: profileName(data), email: typeof data['email'] === 'string' ? data['email'] : '' });
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [auth, identity, showMessageBar]);

  // Has to stay above the `loading` return: React needs the same hooks in the same order on each
  // render, and below it this one would be skipped while the spinner shows.
  const signOut = useSignOutDialog();

  if (loading) {
    return (
      <IonContent>
        <div className="admin-profile__loading" data-testid="admin-profile-loading">
          <IonSpinner aria-hidden="true" name="crescent" />
        </div>
      </IonContent>
    );
  }

  // Rebuilt on each render, so the labels follow the current `getTranslation`. A tile whose
  // `onSelect` is undefined is shown disabled; the first two define theirs here, while the
  // sign-out handler comes from `useSignOutDialog`.
  const tiles = [
    {
      key: 'messages',
      testId: 'admin-profile-messages',
      icon: chatbubblesOutline,
      label: getTranslation('Messages'),
      onSelect: () => openConversationList(router),
    },
    {
      key: 'notification',
      testId: 'admin-profile-notification',
      icon: notificationsOutline,
      label: getTranslation('Notification'),
      onSelect: () => router.push(ADMIN_OPERATION_PATHS.composer),
    },
    // The same test id as the sign-out button of the other screens.
    {
      key: 'sign-out',
      testId: 'sign-out',
      icon: logOutOutline,
      label: getTranslation('Déconnexion'),
      onSelect: signOut,
    },
  ];

  return (
    <IonContent className="admin-profile" data-testid="admin-profile">
      <header className="admin-profile__header">
        <div className="admin-profile__bar">
          <h1>{getTranslation('Profil Admin')}</h1>
          <ThemeToggleButton label={getTranslation('Thème')} testId="admin-profile-theme" />
        </div>
        <div className="admin-profile__avatar" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={person} />
        </div>
        <p className="admin-profile__name" data-testid="admin-profile-name">
          {profile.name}
        </p>
        <p className="admin-profile__email" data-testid="admin-profile-email">
          {profile.email}
        </p>
      </header>
      <ul className="admin-profile__options">
        {tiles.map((tile) => (
          <li key={tile.key}>
            <button
              type="button"
              className="surface-card admin-profile__tile"
              disabled={tile.onSelect === undefined}
              data-testid={tile.testId}
              onClick={tile.onSelect}
            >
              <span className="admin-profile__tile-icon">
                <IonIcon icon={tile.icon} aria-hidden="true" />
              </span>
              <span className="admin-profile__tile-label">{tile.label}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </IonContent>
  );
}
