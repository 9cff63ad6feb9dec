import { IonInput, IonInputPasswordToggle } from '@ionic/react';
import { useLocale } from '../../../provider/app-context.tsx';
import type { RegisterForm } from './register-form.ts';

export type StepProps = {
  readonly form: RegisterForm;
  readonly onChange: (change: (form: RegisterForm) => RegisterForm) => void;
};

const valueOf = (event: CustomEvent<{ value?: string | null }>): string => String(event.detail.value ?? '');

/** Step 1: the sign-in data. Both passwords start hidden, each with its own eye button. */
export function ConnexionStep({ form, onChange }: StepProps) {
  const { getTranslation } = useLocale();
  return (
    <section className="register-fields">
      <h2 className="register-step__title">Informations de connexion</h2>
      <IonInput
        type="email"
        inputmode="email"
        autocomplete="email"
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Email')}
        value={form.email}
        data-testid="register-email"
        onIonInput={(event) => onChange((current) => ({ ...current, email: valueOf(event) }))}
      />
      <IonInput
        type="password"
        autocomplete="new-password"
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Mot de passe')}
        value={form.password}
        data-testid="register-password"
        onIonInput={(event) => onChange((current) => ({ ...current, password: valueOf(event) }))}
      >
        <IonInputPasswordToggle slot="end" color="medium" data-testid="register-password-toggle" />
      </IonInput>
      <IonInput
        type="password"
        autocomplete="new-password"
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Confirmer le mot de passe')}
        value={form.confirmation}
        data-testid="register-confirmation"
        onIonInput={(event) => onChange((current) => ({ ...current, confirmation: valueOf(event) }))}
      >
        <IonInputPasswordToggle slot="end" color="medium" data-testid="register-confirmation-toggle" />
      </IonInput>
    </section>
  );
}

/** Step 2: the person. */
export function PersonalStep({ form, onChange }: StepProps) {
  const { getTranslation } = useLocale();
  return (
    <section className="register-fields">
      <h2 className="register-step__title">Informations personnelles</h2>
      <IonInput
        autocomplete="family-name"
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Nom')}
        value={form.nom}
        data-testid="register-nom"
        onIonInput={(event) => onChange((current) => ({ ...current, nom: valueOf(event) }))}
      />
      <IonInput
        autocomplete="given-name"
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Prénom')}
        value={form.prenom}
        data-testid="register-prenom"
        onIonInput={(event) => onChange((current) => ({ ...current, prenom: valueOf(event) }))}
      />
      <IonInput
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Téléphone')}
        value={form.telephone}
        data-testid="register-telephone"
        onIonInput={(event) => onChange((current) => ({ ...current, telephone: valueOf(event) }))}
      />
    </section>
  );
}
