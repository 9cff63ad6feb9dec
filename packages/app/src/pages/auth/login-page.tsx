/*
 * Shows the sign-in form and runs one sign-in attempt at a time. The field values live in state,
 * and a submit copies them into a second snapshot from which the messages under the fields are
 * worked out. Values that pass both field rules go through `signInCredentials` to the auth
 * service, whose answer is either the word for success or a failure text. The message bar reports
 * either outcome, and a success then moves on to the session route after a short delay.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { TextField } from '../../components/text-field.tsx';
import { logInOutline, personAddOutline, walletOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMessageBar } from '../../components/message-bar.ts';
import { PasswordToggleButton } from '../../components/password-toggle-button.tsx';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { readableFailure, translatedMessage } from '../../services/readable-failure.ts';
import { loginEmailError, loginPasswordError, signInCredentials } from './login-rules.ts';
import { FORGOT_PASSWORD_PATH } from './reset-password-rules.ts';
import './login-page.css';
import { useScreenLifetime } from './use-screen-lifetime.ts';

const SESSION_PATH = '/session';
/**
 * The blank at the end belongs to the prefix: slicing off its 14 characters leaves the bare
 * message ready for translation. The text translated for display, "Erreur login:", has no such
 * blank.
 */
const LOGIN_FAILURE_PREFIX = 'Erreur login: ';

/** The values as they were when the button was last tapped: the messages under the fields follow them. */
type Checked = { readonly email: string; readonly password: string };

export function LoginPage() {
  const { getTranslation } = useLocale();
  const { auth } = useAppServices();
  const router = useIonRouter();
  const showMessageBar = useMessageBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Stays undefined until the first submit, so an untouched form shows no messages.
  const [checked, setChecked] = useState<Checked | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // A ref changes at once, whereas `loading` reaches this code only with the next render, so two
  // quick submits could both see it as false.
  const busy = useRef(false);
  const { isShown, later } = useScreenLifetime();

  // Both messages are worked out on every render from the submitted values, not the current ones.
  // After a submit with "abc", "Email invalide" stays under the field while the user corrects it,
  // until the next submit.
  const emailError = checked === undefined ? undefined : loginEmailError(checked.email, getTranslation);
  const passwordError = checked === undefined ? undefined : loginPasswordError(checked.password, getTranslation);

  // Checks the fields, sends the credentials and reports the outcome. Failures arrive in two ways,
  // as a returned text or as a thrown error, and both end in the message bar.
  const _login = async () => {
    // A second tap while a sign-in runs must not start another one.
    if (busy.current) return;
    // Must come before the check below, since a submit that stops there still has to show its
    // messages.
    setChecked({ email, password });
    // Only the presence of a message matters here, so the rules get a translator that changes
    // nothing.
    const identity = (text: string) => text;
    // Reads the fields directly because `checked` still holds the earlier values in this call. The
    // password "12345" has five characters, gives a message and ends the attempt before anything
    // is sent.
    if (loginEmailError(email, identity) !== undefined || loginPasswordError(password, identity) !== undefined) return;
    // Set only after the early return above, which lies outside the `try` and would otherwise
    // leave the form locked.
    busy.current = true;
    setLoading(true);
    try {
      const credentials = signInCredentials(email, password);
      const result = await auth.loginWithEmailAndPassword(credentials.email, credentials.password);
      if (result === 'success') {
        showMessageBar(getTranslation('Connexion réussie ! Bienvenue !'), false);
        // The route is looked at when the 500 ms are over, not when they start, so no second
        // navigation happens if the session route has been reached meanwhile.
        later(() => {
          if (router.routeInfo.pathname !== SESSION_PATH) router.navigateRoot(SESSION_PATH);
        }, 500);
      } else {
        // "Erreur login: " and the French message, each in the reader's language.
        const message = result.startsWith(LOGIN_FAILURE_PREFIX)
          ? `${getTranslation('Erreur login:')} ${translatedMessage(result.slice(LOGIN_FAILURE_PREFIX.length), getTranslation)}`
          : translatedMessage(result, getTranslation);
        // A returned "Erreur login: X" reads "Erreur de connexion: Erreur login: X" in French; a
        // text without that prefix follows the first part directly.
        showMessageBar(`${getTranslation('Erreur de connexion:')} ${message}`, true);
      }
    } catch (error) {
      showMessageBar(`${getTranslation('Erreur de connexion:')} ${readableFailure(error, getTranslation)}`, true);
    } finally {
      // Runs after a success, a returned failure and a thrown error alike, so no outcome leaves
      // the form locked.
      busy.current = false;
      if (isShown()) setLoading(false);
    }
  };

  // `noValidate` turns off the browser's own field checks, leaving the messages to the login
  // rules. The submit button is not disabled during an attempt; `busy` is what holds back a second
  // one.
  return (
    <IonContent className="login-page" data-testid="login-page">
      <header className="login-header">
        <div className="login-header__icon">
          <IonIcon icon={walletOutline} aria-hidden="true" />
        </div>
        <h1 className="login-header__title">{getTranslation('CONNEXION')}</h1>
        <p className="login-header__subtitle">{getTranslation('Bienvenue dans votre espace')}</p>
      </header>

      <form
        className="login-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void _login();
        }}
      >
        <div className="login-block login-block--1">
          <TextField
            type="email"
            inputmode="email"
            autocomplete="email"
            label={getTranslation('Email')}
            value={email}
            testId="login-email"
            error={emailError}
            onValue={setEmail}
          />
          <TextField
            type={passwordShown ? 'text' : 'password'}
            autocomplete="current-password"
            label={getTranslation('Mot de passe')}
            value={password}
            testId="login-password"
            className="login-password"
            error={passwordError}
            onValue={setPassword}
          >
            <PasswordToggleButton
              shown={passwordShown}
              onToggle={() => setPasswordShown((shown) => !shown)}
              testId="login-password-toggle"
            />
          </TextField>
          <div className="login-forgot">
            <IonButton
              fill="clear"
              size="small"
              data-testid="login-forgot-password"
              onClick={() => router.navigateRoot(FORGOT_PASSWORD_PATH)}
            >
              {getTranslation('Mot de passe oublié ?')}
            </IonButton>
          </div>
        </div>

        <div className="login-block login-block--2">
          <button type="submit" className="gradient-button" data-testid="login-submit" aria-busy={loading}>
            {loading ? (
              <IonSpinner name="circular" className="button-spinner" />
            ) : (
              <>
                <IonIcon icon={logInOutline} aria-hidden="true" />
                <span>{getTranslation('Se connecter')}</span>
              </>
            )}
          </button>
        </div>

        <div className="login-block login-block--3 login-separator" aria-hidden="true">
          <span />
          <strong>{getTranslation('OU')}</strong>
          <span />
        </div>

        <div className="login-block login-block--4">
          <IonButton
            expand="block"
            fill="outline"
            className="login-register"
            data-testid="login-register"
            onClick={() => router.push('/register', 'forward')}
          >
            <IonIcon aria-hidden="true" slot="start" icon={personAddOutline} />
            {getTranslation("S'inscrire")}
          </IonButton>
        </div>
      </form>
    </IonContent>
  );
}
