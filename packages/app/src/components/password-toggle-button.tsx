import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useLocale } from '../provider/app-context.tsx';

/**
 * Shows or hides a password field's text. Ionic's own toggle names itself in English whatever
 * the language; this one says it in the interface language.
 */
export function PasswordToggleButton({
  shown,
  onToggle,
  testId,
}: {
  shown: boolean;
  onToggle: () => void;
  testId?: string;
}) {
  const { getTranslation } = useLocale();
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="password-toggle"
      aria-label={shown ? getTranslation('Masquer le mot de passe') : getTranslation('Afficher le mot de passe')}
      aria-pressed={shown}
      data-testid={testId}
      // Keeps the focus in the field, as the field's own button does.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </IonButton>
  );
}
