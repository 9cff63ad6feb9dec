import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, mailUnreadOutline } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import './gate-pages.css';

/**
 * Shown while the account waits for activation. Its status is read at sign-in, so an activation
 * meanwhile shows at the next start or sign-in. The chat button waits for the chat screen.
 */
export function CompteNonActivePage() {
  const { getTranslation } = useLocale();
  return (
    <IonContent className="gate-page" data-testid="compte-non-active-page">
      <div className="centred-column gate-column">
        <IonIcon icon={mailUnreadOutline} className="gate-icon gate-icon--green" aria-hidden="true" />
        <h1 className="gate-title gate-title--green">{getTranslation('Compte non activé')}</h1>
        <p className="gate-text">
          {getTranslation("Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.")}
        </p>
        <IonButton className="gate-button--green" disabled data-testid="gate-contact-agent">
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
          {getTranslation("Contacter l'agent")}
        </IonButton>
      </div>
    </IonContent>
  );
}
