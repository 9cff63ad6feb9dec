/*
 * Renders the client's settings as titled cards of rows, and opens the password sheet and the
 * information dialogs over them. The push preference is read from the device once on mount, and a
 * spinner replaces the sections until that read settles. The push switch keeps its value in local
 * state, which changes only after a successful save, while the dark mode switch takes its value
 * from the theme provider. Failures in reading or saving the preference go to the debug log and
 * leave the page usable.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useIonAlert } from '../../../components/ionic/alert.ts';
import { IonToggle } from '../../../components/ionic/toggle.ts';
import {
  chevronForward,
  documentTextOutline,
  informationCircleOutline,
  lockClosedOutline,
  moonOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices, useLocale, useTheme } from '../../../provider/app-context.tsx';
import { consoleDebugLog, logFailure } from '../../../services/debug-log.ts';
import { devicePreferences } from '../../../services/preferences.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { PasswordSheet } from './password-sheet.tsx';
import { readPushPreference, savePushPreference } from './push-preference.ts';
import './client-settings-page.css';

export const APP_VERSION = '1.0.0';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h2>{title}</h2>
      <div className="surface-card settings-card">{children}</div>
    </section>
  );
}

/**
 * Renders a button when a click handler is given and a plain div otherwise. Rows that hold a
 * switch must leave the handler out, since HTML does not allow one interactive control inside a
 * button.
 */
function Row({
  icon,
  label,
  trailing,
  testId,
  onClick,
}: {
  icon: string;
  label: string;
  /**
   * Content at the end of the row, such as a chevron, a switch or the version text.
   */
  trailing?: ReactNode;
  testId: string;
  onClick?: () => void;
}) {
  const content = (
    <>
      <IonIcon icon={icon} className="settings-row__icon" aria-hidden="true" />
      <span className="settings-row__label">{label}</span>
      {trailing}
    </>
  );
  return onClick === undefined ? (
    <div className="settings-row" data-testid={testId}>
      {content}
    </div>
  ) : (
    <button type="button" className="settings-row" data-testid={testId} onClick={onClick}>
      {content}
    </button>
  );
}

/** Password, push preference, theme, the two legal texts and the version. */
export function ClientSettingsPage() {
  const { getTranslation } = useLocale();
  const theme = useTheme();
  const { locale } = useAppServices();
  const close = useCloseScreen();
  const [presentAlert] = useIonAlert();
  // Starts true so that the push switch is not drawn with the default below and then seen to flip
  // once the stored value arrives.
  const [loading, setLoading] = useState(true);
  // This default stays in force when the read fails, because the failure is only logged. It agrees
  // with what the preference reads as on a fresh installation.
  const [pushEnabled, setPushEnabled] = useState(true);
  // Set by the password row and cleared by the sheet's onClose, which runs after a successful
  // change as well as after a dismissal.
  const [changingPassword, setChangingPassword] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a read that settles after the page has gone no longer sets
    // state. The effect has no dependencies because devicePreferences is a module-level import.
    let shown = true;
    readPushPreference(devicePreferences)
      .then((enabled) => {
        if (shown) setPushEnabled(enabled);
      })
      .catch((error: unknown) => logFailure(consoleDebugLog, 'Erreur lecture préférences: ', error))
      .finally(() => {
        // Runs after a failed read too, since the catch before it has already settled the chain;
        // without that the spinner would stay for good.
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  // Saves first and updates the state second, so pushEnabled holds only values that were read from
  // or written to the device. If the save fails, the error is logged and the previous value stays.
  // The catch also lets the switch's handler drop the promise without an unhandled rejection.
  const changePush = async (enabled: boolean) => {
    try {
      await savePushPreference(devicePreferences, enabled);
      setPushEnabled(enabled);
    } catch (error) {
      logFailure(consoleDebugLog, 'Erreur enregistrement préférences: ', error);
    }
  };

  // Expects a title and text that are already translated; only the close button is translated
  // here. The test id goes onto the dialog element itself, which tells the privacy dialog from the
  // terms dialog, while their close buttons share one id.
  const showInfo = (title: string, text: string, testId: string) =>
    void presentAlert({
      header: title,
      message: text,
      cssClass: 'info-dialog',
      htmlAttributes: { 'data-testid': testId },
      buttons: [
        { text: getTranslation('Fermer'), role: 'cancel', htmlAttributes: { 'data-testid': 'info-dialog-close' } },
      ],
    });

  // The password sheet stands outside the loading branch, so it stays mounted while the sections
  // come and go, and isOpen alone shows or hides it.
  return (
    <>
      <BrandTitleBar title={getTranslation('Paramètres')} back={{ label: getTranslation('Retour'), onBack: close }} />
      <IonContent className="settings-page" data-testid="client-settings" lang={locale.locale}>
        {loading ? (
          <div className="centred-column">
            <IonSpinner name="crescent" aria-label={getTranslation('Chargement...')} />
          </div>
        ) : (
          <div className="settings-sections">
            <Section title={getTranslation('Sécurité')}>
              <Row
                icon={lockClosedOutline}
                label={getTranslation('Changer le mot de passe')}
                trailing={<IonIcon icon={chevronForward} className="settings-row__chevron" aria-hidden="true" />}
                testId="settings-password"
                onClick={() => setChangingPassword(true)}
              />
            </Section>
            <Section title={getTranslation('Notifications')}>
              <Row
                icon={notificationsOutline}
                label={getTranslation('Recevoir les notifications push')}
                trailing={
                  <IonToggle
                    checked={pushEnabled}
                    aria-label={getTranslation('Recevoir les notifications push')}
                    data-testid="settings-push"
                    onIonChange={(event) => void changePush(event.detail.checked)}
                  />
                }
                testId="settings-push-row"
              />
            </Section>
            <Section title={getTranslation('Affichage')}>
              <Row
                icon={moonOutline}
                label={getTranslation('Mode sombre')}
                trailing={
                  <IonToggle
                    checked={theme.isDark}
                    aria-label={getTranslation('Mode sombre')}
                    data-testid="settings-dark-mode"
                    onIonChange={(event) => {
                      // toggleTheme flips the theme and takes no target value, so it may run only
                      // when the switch and the theme disagree. If the theme is already dark and
                      // the event reports checked as true, calling it would turn the theme light.
                      if (event.detail.checked !== theme.isDark) theme.toggleTheme();
                    }}
                  />
                }
                testId="settings-dark-mode-row"
              />
            </Section>
            <Section title={getTranslation('À propos')}>
              <Row
                icon={shieldCheckmarkOutline}
                label={getTranslation('Politique de confidentialité')}
                testId="settings-privacy"
                onClick={() =>
                  showInfo(
                    getTranslation('Politique de confidentialité'),
                    getTranslation(
                      'ZELBA protège vos données personnelles et bancaires conformément à la réglementation en vigueur. Vos informations ne sont jamais partagées avec des tiers sans votre consentement.',
                    ),
                    'privacy-dialog',
                  )
                }
              />
              <Row
                icon={documentTextOutline}
                label={getTranslation("Conditions d'utilisation")}
                testId="settings-terms"
                onClick={() =>
                  showInfo(
                    getTranslation("Conditions d'utilisation"),
                    getTranslation(
                      "En utilisant l'application ZELBA, vous acceptez nos conditions générales d'utilisation et de service.",
                    ),
                    'terms-dialog',
                  )
                }
              />
              <Row
                icon={informationCircleOutline}
                label={getTranslation("Version de l'application")}
                trailing={<span className="settings-row__value">{APP_VERSION}</span>}
                testId="settings-version"
              />
            </Section>
          </div>
        )}
      </IonContent>
      <PasswordSheet isOpen={changingPassword} onClose={() => setChangingPassword(false)} />
    </>
  );
}
