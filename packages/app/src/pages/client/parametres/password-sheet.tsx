/*
 * Shows a modal form for changing the password and hands the change to the auth service. A submit
 * runs the field rules first, and only a form without errors reaches the service, together with
 * the current user's email. Success clears the form, closes the sheet and then shows a message;
 * failure shows the reason and keeps the sheet open with what was typed.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { TextField } from '../../../components/text-field.tsx';
import { useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { PasswordToggleButton } from '../../../components/password-toggle-button.tsx';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { AppException } from '../../../services/app-exception.ts';
import { readableFailure } from '../../../services/readable-failure.ts';
import { passwordFormErrors, type PasswordErrors, type PasswordForm } from './password-rules.ts';

/**
 * Serves as both the first and the reset value. It can be shared because edits spread the form
 * into a new object.
 */
const EMPTY: PasswordForm = { current: '', next: '', confirmation: '' };
const UPDATED_MS = 4000;

/** The password change, after the identity service has checked the current password again. */
export function PasswordSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { getTranslation } = useLocale();
  const { auth, identity } = useAppServices();
  const showMessageBar = useMessageBar();
  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState<ReadonlySet<keyof PasswordForm>>(new Set());
  const toggle = (name: keyof PasswordForm) =>
    setShown((current) => {
      // Works on a copy, because React skips the update when it gets the same Set back.
      const next = new Set(current);
      // delete returns false when the name was absent, so this one line flips the field between
      // hidden and shown.
      if (!next.delete(name)) next.add(name);
      return next;
    });

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus at every keystroke.
  const field = (name: keyof PasswordForm, label: string, testId: string) => (
    <>
      <TextField
        type={shown.has(name) ? 'text' : 'password'}
        label={label}
        value={form[name]}
        testId={testId}
        error={errors[name]}
        autocomplete={name === 'current' ? 'current-password' : 'new-password'}
        onValue={(value) => setForm((current) => ({ ...current, [name]: value }))}
      >
        <PasswordToggleButton shown={shown.has(name)} onToggle={() => toggle(name)} />
      </TextField>
    </>
  );

  const confirm = async () => {
    // The button is not disabled during a change, so this check is what turns away a second
    // submit.
    if (busy) return;
    const found = passwordFormErrors(form, getTranslation);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      const email = identity.currentUser?.email;
      // Thrown inside the try, so a missing email reaches the user through the same message bar as
      // a refused password.
      if (email === undefined || email === '') throw new AppException('Aucun email associé au compte');
      // Mind the order: the new password comes before the current one.
      await auth.reauthenticateAndChangePassword(email, form.next, form.current);
      setBusy(false);
      setForm(EMPTY);
      onClose();
      showMessageBar(getTranslation('Mot de passe mis à jour avec succès'), false, UPDATED_MS);
    } catch (error) {
      setBusy(false);
      // A French message of the app's ("Mot de passe incorrect"), never the identity service's English.
      showMessageBar(`${getTranslation('Erreur:')} ${readableFailure(error, getTranslation)}`, true);
    }
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        // Also runs once the sheet has closed after a successful change, so onClose is called a
        // second time and has to tolerate that.
        setErrors({});
        setForm(EMPTY);
        onClose();
      }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // Ionic's handle names itself in English only.
      handle={false}
      className="password-sheet"
      data-testid="password-sheet"
    >
      <form
        className="password-sheet__body"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          void confirm();
        }}
      >
        <h2>{getTranslation('Changer le mot de passe')}</h2>
        {field('current', getTranslation('Mot de passe actuel'), 'password-current')}
        {field('next', getTranslation('Nouveau mot de passe'), 'password-new')}
        {field('confirmation', getTranslation('Confirmer le mot de passe'), 'password-confirmation')}
        <button type="submit" className="gradient-button" data-testid="password-confirm" aria-busy={busy}>
          {busy ? (
            <IonSpinner name="crescent" className="button-spinner" aria-label={getTranslation('Chargement...')} />
          ) : (
            getTranslation('Confirmer')
          )}
        </button>
      </form>
    </IonModal>
  );
}
