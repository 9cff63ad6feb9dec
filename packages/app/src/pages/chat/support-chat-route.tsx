import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { WaitingScreen } from '../../components/waiting-screen.tsx';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { ChatServices } from '../../services/chat-services.ts';
import { useCloseScreen } from '../../navigation/use-close-screen.ts';
import { ChatScreen } from './chat-screen.tsx';

/** The support conversation's name on the clients' side; the agent is always shown online. */
export const SUPPORT_CHAT_NAME = 'ZELBA';

type Agent =
  { readonly kind: 'waiting' } | { readonly kind: 'known'; readonly uid: string } | { readonly kind: 'none' };

/**
 * The chat with the support agent, whose id the server's setting gives; without an agent (or
 * when the server cannot say), the screen says so instead of waiting forever.
 */
export function SupportChatRoute() {
  const { store, operations } = useAppServices();
  const { getTranslation } = useLocale();
  const closeScreen = useCloseScreen();
  const chat = useMemo(() => new ChatServices(store, operations), [store, operations]);
  const [agent, setAgent] = useState<Agent>({ kind: 'waiting' });
  useEffect(() => {
    let open = true;
    chat.supportAgentId().then(
      (uid) => open && setAgent(uid === null ? { kind: 'none' } : { kind: 'known', uid }),
      () => open && setAgent({ kind: 'none' }),
    );
    return () => {
      open = false;
    };
  }, [chat]);

  if (agent.kind === 'waiting') return <WaitingScreen />;
  if (agent.kind === 'none') {
    return (
      <IonContent className="ion-padding">
        <div className="centred-column" data-testid="chat-support-unavailable">
          <p>{getTranslation("Le support n'est pas joignable pour le moment")}</p>
          <IonButton onClick={closeScreen}>{getTranslation('Retour')}</IonButton>
        </div>
      </IonContent>
    );
  }
  return <ChatScreen partnerId={agent.uid} partnerName={SUPPORT_CHAT_NAME} picture={undefined} online />;
}
