import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { TextField } from '../../components/text-field.tsx';
import { useIonAlert } from '../../components/ionic/alert.ts';
import { arrowBack, sendOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { readableFailure } from '../../services/readable-failure.ts';
import { hapticImpact } from '../../services/haptics.ts';
import { resetEmailError } from './reset-password-rules.ts';
import './reset-password-page.css';

export function ResetPasswordPage() {
  const { auth } = useAppServices();
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [email, setEmail] = useState('');
  const [checkedEmail, setCheckedEmail] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [focused, setFocused] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fieldError = checkedEmail === undefined ? undefined : resetEmailError(checkedEmail, getTranslation);

  const backToLogin = () => {
    hapticImpact('light');
    router.push('/login', 'back', 'replace');
  };

  const _handleResetPassword = async () => {
    if (busy.current) return;
    setCheckedEmail(email);
    if (resetEmailError(email, (text) => text) !== undefined) return;
    hapticImpact('medium');
    busy.current = true;
    setSending(true);
    try {
      await auth.resetPassword(email.trim());
      busy.current = false;
      if (shown.current) setSending(false);
      hapticImpact('heavy');
      void presentAlert({
        header: getTranslation('Email envoyé !'),
        message: getTranslation(
          'Vérifiez votre boîte de réception pour réinitialiser votre mot de passe. Si vous ne le voyez pas, vérifiez vos spams.',
        ),
        htmlAttributes: { 'data-testid': 'reset-success-alert' },
        buttons: [
          {
            text: getTranslation('Compris'),
            handler: () => {
              setEmail('');
              setCheckedEmail(undefined);
            },
          },
        ],
      });
    } catch (error) {
      busy.current = false;
      if (shown.current) setSending(false);
      hapticImpact('heavy');
      void presentAlert({
        header: getTranslation('Erreur'),
        // The French message alone, without the "Exception: " of its text form.
        message: readableFailure(error, getTranslation),
        htmlAttributes: { 'data-testid': 'reset-error-alert' },
        buttons: [getTranslation('OK')],
      });
    }
  };

  return (
    <IonContent className="ion-padding reset-page" data-testid="reset-password-page">
      <IonButton
        fill="clear"
        className="reset-back"
        aria-label={getTranslation('Retour')}
        data-testid="reset-back"
        onClick={backToLogin}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <div className="reset-content">
        <h1 className="reset-title">{getTranslation('Mot de passe oublié ?')}</h1>
        <p className="reset-text">
          {getTranslation(
            'Pas de souci ! Saisissez votre adresse email et nous vous enverrons un lien pour réinitialiser votre mot de passe.',
          )}
        </p>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void _handleResetPassword();
          }}
        >
          <TextField
            type="email"
            inputmode="email"
            enterkeyhint="send"
            autocomplete="email"
            label={getTranslation('Email')}
            placeholder="exemple@email.com"
            value={email}
            testId="reset-email"
            className={focused ? 'reset-email--focused' : undefined}
            error={fieldError}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onValue={setEmail}
          />
          <button type="submit" className="gradient-button reset-send" data-testid="reset-submit" aria-busy={sending}>
            {sending ? (
              <IonSpinner name="circular" className="button-spinner" />
            ) : (
              <>
                <IonIcon icon={sendOutline} aria-hidden="true" />
                <span>{getTranslation('Envoyer le lien')}</span>
              </>
            )}
          </button>
        </form>
        <IonButton fill="clear" className="reset-login-link" data-testid="reset-back-to-login" onClick={backToLogin}>
          <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
          {getTranslation('Retour à la connexion')}
        </IonButton>
      </div>
    </IonContent>
  );
}
