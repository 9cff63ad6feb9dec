import { IonButton, IonIcon } from '@ionic/react';
import { moon, sunny } from 'ionicons/icons';
import { useTheme } from '../provider/app-context.tsx';

/** A moon in indigo while the light theme is in force, a sun in amber while the dark one is. */
export function ThemeToggleButton({ label, testId }: { label: string; testId: string }) {
  const theme = useTheme();
  return (
    <IonButton fill="clear" aria-label={label} data-testid={testId} onClick={theme.toggleTheme}>
      <IonIcon
        aria-hidden="true"
        slot="icon-only"
        icon={theme.isDark ? sunny : moon}
        className={theme.isDark ? 'theme-icon--sun' : 'theme-icon--moon'}
      />
    </IonButton>
  );
}
