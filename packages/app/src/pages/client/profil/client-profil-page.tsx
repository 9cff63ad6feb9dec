/*
 * Shows the signed-in client's profile and the entries that lead on from it. On mount, loadData
 * fetches the account record, profileData turns it into display values, and those feed the header
 * and ProfilePicture; pulling down runs the same loadData again. The full-page spinner appears
 * only while a load is running and no record has arrived yet, so a later refresh keeps the known
 * profile on screen. Each entry is a ProfileEntry whose click opens the chat, the language dialog,
 * the settings route or the sign-out question.
 */
import { IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  languageOutline,
  logOutOutline,
  mailOutline,
  person,
  settingsOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useSignOutDialog } from '../../../components/sign-out-dialog.ts';
import { ThemeToggleButton } from '../../../components/theme-toggle-button.tsx';
import { safePictureUrl } from '../../../helper/safe-picture-url.ts';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { consoleDebugLog, logFailure } from '../../../services/debug-log.ts';
import { openSupportChat } from '../../../navigation/chat-paths.ts';
import { CLIENT_PATHS } from '../client-paths.ts';
import { LanguageDialog } from './language-dialog.tsx';
import { EMPTY_PROFILE, profileData, type ProfileData } from './profile-data.ts';
import './client-profil-page.css';

/**
 * Moves from 'loading' to 'shown' or 'failed' on the image's own events. An address that
 * safePictureUrl turns into undefined never reaches an img element; it gets the same default icon
 * as a picture that fails to load.
 */
function ProfilePicture({ address }: { address: string }) {
  const url = safePictureUrl(address);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A new address starts again from 'loading'. Without this, one failed picture would leave the
  // state at 'failed', and a later valid address would never be tried.
  useEffect(() => setState('loading'), [url]);
  if (url === undefined || state === 'failed') {
    return (
      <span className="profile-picture profile-picture--default" data-testid="profile-picture-default">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  // The img is rendered during 'loading' too, because its load and error events are what end that
  // state; the spinner is only added next to it.
  return (
    <span className="profile-picture">
      {state === 'loading' && <IonSpinner name="crescent" className="profile-picture__spinner" />}
      <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </span>
  );
}

/**
 * One button row of the menu. As `color` gets two alpha digits appended for the tile's background,
 * it must be six-digit hex: "#1976d2" becomes "#1976d222", which is 34/255 or about 13% opacity.
 */
function ProfileEntry({
  icon,
  color,
  label,
  trailing,
  testId,
  onClick,
}: {
  icon: string;
  color: string;
  label: string;
  /**
   * Placed between the label and the arrow; the language entry uses it to show the current
   * language's name.
   */
  trailing?: ReactNode;
  testId: string;
  /**
   * Leaving this out renders the row as a disabled button.
   */
  onClick?: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-entry"
      data-testid={testId}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      <span className="icon-tile profile-entry__icon" style={{ background: `${color}22`, color }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="profile-entry__label">{label}</span>
      {trailing}
      <IonIcon icon={chevronForward} className="profile-entry__arrow" aria-hidden="true" />
    </button>
  );
}

/**
 * The client's fourth tab: picture, name, e-mail, and the entries to the bank's chat, the
 * language, the settings and sign-out.
 */
export function ClientProfilPage() {
  const locale = useLocale();
  const { getTranslation } = locale;
  const { identity, auth } = useAppServices();
  const router = useIonRouter();
  const showMessageBar = useMessageBar();
  const confirmSignOut = useSignOutDialog();
  const [loading, setLoading] = useState(true);
  // Starts as the shared EMPTY_PROFILE object itself, whose identity later tells "nothing loaded
  // yet" from a loaded record.
  const [profile, setProfile] = useState<ProfileData>(EMPTY_PROFILE);
  const [choosingLanguage, setChoosingLanguage] = useState(false);

  // Failures of the fetch or of the conversion are caught here and shown as a message, so callers
  // can start it with `void` and need no error handling of their own.
  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const fields = await auth.getCurrentUserData();
      // Without a record the profile on screen stays as it is, rather than being reset to the
      // defaults.
      if (fields !== undefined) setProfile(profileData(fields));
    } catch (error) {
      logFailure(consoleDebugLog, 'Erreur chargement données: ', error);
      showMessageBar(getTranslation('Erreur de chargement du profil'), true);
    } finally {
      // Runs after success and failure alike, so a failed first load also ends the spinner and
      // shows the page with the default name and an empty e-mail.
      setLoading(false);
    }
  }, [auth, getTranslation, showMessageBar]);

  // The dependency list is empty on purpose: loadData gets a new identity whenever auth,
  // getTranslation or showMessageBar changes, and listing it would fetch the record again each
  // time.
  useEffect(() => {
    if (identity.currentUser === null) {
      consoleDebugLog('Aucun user connecté');
      return;
    }
    void loadData();
    // Loaded once when the tab is created; pulling down loads again.
  }, []);

  // Compared by identity, not by content: profileData returns a new object, so even a record with
  // blank fields counts as loaded and is not replaced by the spinner on refresh.
  if (loading && profile === EMPTY_PROFILE) {
    return (
      <IonContent>
        <div className="centred-column" data-testid="client-profile-loading">
          <IonSpinner name="crescent" aria-label={getTranslation('Chargement...')} />
        </div>
      </IonContent>
    );
  }

  // The refresher's complete() is called in `finally`, once loadData has settled, so the pull
  // indicator closes after a failed reload as well.
  return (
    <IonContent className="profile-page" data-testid="client-profile">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void loadData().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <header className="profile-header">
        <div className="profile-header__bar">
          <h1>{getTranslation('Mon Profil')}</h1>
          <span className="profile-header__theme">
            <ThemeToggleButton label={getTranslation('Changer de thème')} testId="profile-theme" />
          </span>
        </div>
        <ProfilePicture address={profile.picture} />
        <h2 className="profile-header__name" data-testid="profile-name">
          {profile.displayName}
        </h2>
        <span className="profile-header__email" data-testid="profile-email">
          <IonIcon icon={mailOutline} aria-hidden="true" />
          {profile.email}
        </span>
      </header>
      <nav className="profile-entries">
        <ProfileEntry
          icon={chatbubbleEllipsesOutline}
          color="#1976d2"
          label={getTranslation('Nous écrire')}
          testId="profile-chat"
          onClick={() => openSupportChat(router)}
        />
        <ProfileEntry
          icon={languageOutline}
          color="#7b1fa2"
          label={getTranslation('Langue')}
          trailing={<span className="profile-entry__value">{locale.getLanguageName(locale.locale)}</span>}
          testId="profile-language"
          onClick={() => setChoosingLanguage(true)}
        />
        <ProfileEntry
          icon={settingsOutline}
          color="#2d7a4f"
          label={getTranslation('Paramètres')}
          testId="profile-settings"
          onClick={() => router.push(CLIENT_PATHS.settings, 'forward')}
        />
        <ProfileEntry
          icon={logOutOutline}
          color="#d32f2f"
          label={getTranslation('Déconnexion')}
          testId="sign-out"
          onClick={confirmSignOut}
        />
      </nav>
      <LanguageDialog isOpen={choosingLanguage} onClose={() => setChoosingLanguage(false)} />
    </IonContent>
  );
}
