import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { headsetOutline, lockClosed } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { openSupportChat } from '../../../navigation/chat-paths.ts';
import { GatePage } from './gate-page.tsx';

/**
 * Shown for a blocked account. "Réessayer" only shows the login screen: the user stays signed
 * in until a new sign-in replaces the session. The chat button opens the support chat on top.
 */
export function CompteBloquePage() {
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  return (
    <GatePage
      testId="compte-bloque-page"
      icon={lockClosed}
      tone="red"
      title={getTranslation('Compte bloqué')}
      text={getTranslation('Votre compte a été temporairement bloqué pour des raisons de sécurité.')}
    >
      <IonButton color="danger" data-testid="gate-contact-support" onClick={() => openSupportChat(router)}>
        <IonIcon aria-hidden="true" slot="start" icon={headsetOutline} />
        {getTranslation('Contacter le support')}
      </IonButton>
      <IonButton fill="clear" data-testid="gate-retry" onClick={() => router.navigateRoot('/login')}>
        {getTranslation('Réessayer')}
      </IonButton>
    </GatePage>
  );
}
