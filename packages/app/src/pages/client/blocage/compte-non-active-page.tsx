import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { chatbubbleEllipsesOutline, mailUnreadOutline } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { openSupportChat } from '../../chat/chat-paths.ts';
import './gate-pages.css';

/**
 * Shown while the account waits for activation. Its status is read at sign-in, so an activation
 * meanwhile shows at the next start or sign-in. The chat button opens the support chat on top.
 */
export function CompteNonActivePage() {
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  return (
    <IonContent className="gate-page" data-testid="compte-non-active-page">
      <div className="centred-column gate-column">
        <IonIcon icon={mailUnreadOutline} className="gate-icon gate-icon--green" aria-hidden="true" />
        <h1 className="gate-title gate-title--green">{getTranslation('Compte non activé')}</h1>
        <p className="gate-text">
          {getTranslation("Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.")}
        </p>
        <IonButton
          className="gate-button--green"
          data-testid="gate-contact-agent"
          onClick={() => openSupportChat(router)}
        >
          <IonIcon aria-hidden="true" slot="start" icon={chatbubbleEllipsesOutline} />
          {getTranslation("Contacter l'agent")}
        </IonButton>
      </div>
    </IonContent>
  );
}
