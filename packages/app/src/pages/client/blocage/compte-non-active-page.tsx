import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { chatbubbleEllipsesOutline, mailUnreadOutline } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { openSupportChat } from '../../../navigation/chat-paths.ts';
import { GatePage } from './gate-page.tsx';

/**
 * Shown while the account waits for activation. Its status is read at sign-in, so an activation
 * meanwhile shows at the next start or sign-in. The chat button opens the support chat on top.
 */
export function CompteNonActivePage() {
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  return (
    <GatePage
      testId="compte-non-active-page"
      icon={mailUnreadOutline}
      tone="green"
      title={getTranslation('Compte non activé')}
      text={getTranslation("Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.")}
    >
      <IonButton
        className="gate-button--green"
        data-testid="gate-contact-agent"
        onClick={() => openSupportChat(router)}
      >
        <IonIcon aria-hidden="true" slot="start" icon={chatbubbleEllipsesOutline} />
        {getTranslation("Contacter l'agent")}
      </IonButton>
    </GatePage>
  );
}
