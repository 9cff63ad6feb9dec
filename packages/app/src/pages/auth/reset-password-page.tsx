import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { TextField } from '../../components/text-field.tsx';
import { useIonAlert } from '../../components/ionic/alert.ts';
import { arrowBack, sendOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../provider/app-context.tsx';
import { withoutExceptionPrefix } from '../../services/app-exception.ts';
import { hapticImpact } from '../../services/haptics.ts';
import { resetEmailError } from './reset-password-rules.ts';
import './reset-password-page.css';

/** Every text of this screen is shown as written, without translation. */
export function ResetPasswordPage() {
  const { auth } = useAppServices();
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

  const fieldError = checkedEmail === undefined ? undefined : resetEmailError(checkedEmail);

  const backToLogin = () => {
    hapticImpact('light');
    router.push('/login', 'back', 'replace');
  };

  const _handleResetPassword = async () => {
    if (busy.current) return;
    setCheckedEmail(email);
    if (resetEmailError(email) !== undefined) return;
    hapticImpact('medium');
    busy.current = true;
    setSending(true);
    try {
      await auth.resetPassword(email.trim());
      busy.current = false;
      if (shown.current) setSending(false);
      hapticImpact('heavy');
      void presentAlert({
        header: 'Email envoyé !',
        message:
          'Vérifiez votre boîte de réception pour réinitialiser votre mot de passe. Si vous ne le voyez pas, vérifiez vos spams.',
        htmlAttributes: { 'data-testid': 'reset-success-alert' },
        buttons: [
          {
            text: 'Compris',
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
        header: 'Erreur',
        message: withoutExceptionPrefix(error),
        htmlAttributes: { 'data-testid': 'reset-error-alert' },
        buttons: ['OK'],
      });
    }
  };

  return (
    <IonContent className="ion-padding reset-page" data-testid="reset-password-page">
      <IonButton fill="clear" className="reset-back" aria-label="Retour" data-testid="reset-back" onClick={backToLogin}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
      <div className="reset-content">
        <h1 className="reset-title">Mot de passe oublié ?</h1>
        <p className="reset-text">
          Pas de souci ! Saisissez votre adresse email et nous vous enverrons un lien pour réinitialiser votre mot de
          passe.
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
            label="Email"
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
                <span>Envoyer le lien</span>
              </>
            )}
          </button>
        </form>
        <IonButton fill="clear" className="reset-login-link" data-testid="reset-back-to-login" onClick={backToLogin}>
          <IonIcon slot="start" icon={arrowBack} />
          Retour à la connexion
        </IonButton>
      </div>
    </IonContent>
  );
}
