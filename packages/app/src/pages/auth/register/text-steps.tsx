import { useLocale } from '../../../provider/app-context.tsx';
import { TextField } from '../../../components/text-field.tsx';
import { PasswordField } from './form-fields.tsx';
import type { RegisterForm } from './register-form.ts';

export type StepProps = {
  readonly form: RegisterForm;
  /**
   * Takes a function from the current form to the next one instead of a finished form, so a change
   * can build on the newest values rather than on those of the last render.
   */
  readonly onChange: (change: (form: RegisterForm) => RegisterForm) => void;
};

/**
 * Limits setting to fields that hold plain strings. Country and city stay out because changing
 * them involves rules of their own.
 */
type TextKey = 'email' | 'password' | 'confirmation' | 'nom' | 'prenom' | 'telephone';

/**
 * Called with onChange and a key, it returns the handler for that field: setting(onChange, 'nom')
 * given 'Diallo' replaces nom and copies all other fields.
 */
const setting =
  (onChange: StepProps['onChange'], key: TextKey) =>
  (value: string): void =>
    onChange((current) => ({ ...current, [key]: value }));

/** Step 1: the sign-in data. Both passwords start hidden, each with its own eye button. */
export function ConnexionStep({ form, onChange }: StepProps) {
  const { getTranslation } = useLocale();
  return (
    <section className="register-fields">
      <h2 className="register-step__title">{getTranslation('Informations de connexion')}</h2>
      <TextField
        type="email"
        inputmode="email"
        autocomplete="email"
        label={getTranslation('Email')}
        value={form.email}
        testId="register-email"
        onValue={setting(onChange, 'email')}
      />
      <PasswordField
        label={getTranslation('Mot de passe')}
        value={form.password}
        testId="register-password"
        onValue={setting(onChange, 'password')}
      />
      <PasswordField
        label={getTranslation('Confirmer le mot de passe')}
        value={form.confirmation}
        testId="register-confirmation"
        onValue={setting(onChange, 'confirmation')}
      />
    </section>
  );
}

/** Step 2: the person. */
export function PersonalStep({ form, onChange }: StepProps) {
  const { getTranslation } = useLocale();
  return (
    <section className="register-fields">
      <h2 className="register-step__title">{getTranslation('Informations personnelles')}</h2>
      <TextField
        autocomplete="family-name"
        label={getTranslation('Nom')}
        value={form.nom}
        testId="register-nom"
        onValue={setting(onChange, 'nom')}
      />
      <TextField
        autocomplete="given-name"
        label={getTranslation('Prénom')}
        value={form.prenom}
        testId="register-prenom"
        onValue={setting(onChange, 'prenom')}
      />
      <TextField
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        label={getTranslation('Téléphone')}
        value={form.telephone}
        testId="register-telephone"
        onValue={setting(onChange, 'telephone')}
      />
    </section>
  );
}
