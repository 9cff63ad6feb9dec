import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { lazyScreen } from '../../navigation/lazy-screen.ts';
import { routedPage } from '../../navigation/routed-page.tsx';
import { SessionGate } from '../../navigation/session-gate.tsx';
import { useAuth } from '../../provider/app-context.tsx';
import { sessionScreen, type SessionScreen } from '../../navigation/session-route.ts';
import { DeviceGate } from '../client/client-routes.tsx';
import { CHAT_PATHS } from '../../navigation/chat-paths.ts';

const ChatRoute = lazyScreen(() => import('./chat-route.tsx'), 'ChatRoute');
const SupportChatRoute = lazyScreen(() => import('./support-chat-route.tsx'), 'SupportChatRoute');
const DiscussionsList = lazyScreen(() => import('./discussions-list.tsx'), 'DiscussionsList');
const ContactsList = lazyScreen(() => import('./contacts-list.tsx'), 'ContactsList');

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

const gateFor = (screens: readonly SessionScreen[]) =>
  function ChatGate({ children }: { children: ReactNode }) {
    return (
      <SessionGate screens={screens}>
        <ClientDeviceCheck>{children}</ClientDeviceCheck>
      </SessionGate>
    );
  };
const SignedInGate = gateFor(SIGNED_IN);
const StaffGate = gateFor(STAFF);

const chatPage = (screen: ReactNode, screens: readonly SessionScreen[], testId: string) =>
  routedPage(screen, testId, screens === STAFF ? StaffGate : SignedInGate);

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
