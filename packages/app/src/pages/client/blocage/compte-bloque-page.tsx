import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { headsetOutline, lockClosed } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { openSupportChat } from '../../chat/chat-paths.ts';
import './gate-pages.css';

/**
 * Shown for a blocked account. "Réessayer" only shows the login screen: the user stays signed
 * in until a new sign-in replaces the session. The chat button opens the support chat on top.
 */
export function CompteBloquePage() {
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  return (
    <IonContent className="gate-page" data-testid="compte-bloque-page">
      <div className="centred-column gate-column">
        <IonIcon icon={lockClosed} className="gate-icon gate-icon--red" aria-hidden="true" />
        <h1 className="gate-title gate-title--red">{getTranslation('Compte bloqué')}</h1>
        <p className="gate-text gate-text--grey">
          {getTranslation('Votre compte a été temporairement bloqué pour des raisons de sécurité.')}
        </p>
        <IonButton color="danger" data-testid="gate-contact-support" onClick={() => openSupportChat(router)}>
          <IonIcon aria-hidden="true" slot="start" icon={headsetOutline} />
          {getTranslation('Contacter le support')}
        </IonButton>
        <IonButton fill="clear" data-testid="gate-retry" onClick={() => router.navigateRoot('/login')}>
          {getTranslation('Réessayer')}
        </IonButton>
      </div>
    </IonContent>
  );
}
