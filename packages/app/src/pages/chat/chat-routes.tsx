import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { WaitingScreen } from '../../components/waiting-screen.tsx';
import { SessionGate } from '../auth/session-gate.tsx';
import { useAuth } from '../../provider/app-context.tsx';
import { sessionScreen, type SessionScreen } from '../auth/session-route.ts';
import { DeviceGate } from '../client/client-routes.tsx';
import { CHAT_PATHS } from './chat-paths.ts';

const ChatRoute = lazy(() => import('./chat-route.tsx').then((module) => ({ default: module.ChatRoute })));
const SupportChatRoute = lazy(() =>
  import('./support-chat-route.tsx').then((module) => ({ default: module.SupportChatRoute })),
);
const DiscussionsList = lazy(() =>
  import('./discussions-list.tsx').then((module) => ({ default: module.DiscussionsList })),
);
const ContactsList = lazy(() => import('./contacts-list.tsx').then((module) => ({ default: module.ContactsList })));

const SIGNED_IN: readonly SessionScreen[] = ['client', 'admin', 'not-activated', 'blocked'];
const STAFF: readonly SessionScreen[] = ['admin'];

/*
 * The support chat is open to every signed-in session, an account held at its gate too; the
 * conversation list and the contacts to staff only. The server checks again on every read.
 */
/** An active client passes the device check here too, as on every client screen; the gates have none. */
function ClientDeviceCheck({ children }: { children: ReactNode }) {
  return sessionScreen(useAuth()) === 'client' ? <DeviceGate>{children}</DeviceGate> : children;
}

const chatPage = (screen: ReactNode, screens: readonly SessionScreen[], testId: string) => (
  <IonPage data-testid={testId}>
    <SessionGate screens={screens}>
      <ClientDeviceCheck>
        <Suspense fallback={<WaitingScreen />}>{screen}</Suspense>
      </ClientDeviceCheck>
    </SessionGate>
  </IonPage>
);

/** The chat screens, each pushed on the outlet with its own address. */
export const CHAT_ROUTES = [
  <Route
    key="chat-support"
    path={CHAT_PATHS.support}
    element={chatPage(<SupportChatRoute />, SIGNED_IN, 'route-chat-support')}
  />,
  <Route key="chat-with" path={CHAT_PATHS.chat} element={chatPage(<ChatRoute />, SIGNED_IN, 'route-chat')} />,
  <Route
    key="chat-discussions"
    path={CHAT_PATHS.discussions}
    element={chatPage(<DiscussionsList />, STAFF, 'route-chat-discussions')}
  />,
  <Route
    key="chat-contacts"
    path={CHAT_PATHS.contacts}
    element={chatPage(<ContactsList />, STAFF, 'route-chat-contacts')}
  />,
];
