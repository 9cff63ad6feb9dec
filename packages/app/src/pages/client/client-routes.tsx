import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { lazyScreen } from '../../navigation/lazy-screen.ts';
import { routedPage } from '../../navigation/routed-page.tsx';
import { SessionGate } from '../../navigation/session-gate.tsx';
import { CLIENT_PATHS } from './client-paths.ts';
import { DeviceCheckScreen } from './device-check-screen.tsx';
import { useDeviceCheck } from './use-device-check.ts';

const ClientTransfertProgressPage = lazyScreen(
  () => import('./transfert/client-transfert-progress-page.tsx'),
  'ClientTransfertProgressPage',
);
const ClientCarteTransfertPage = lazyScreen(
  () => import('./carte/client-carte-transfert-page.tsx'),
  'ClientCarteTransfertPage',
);
const ClientTransfertResumeRoute = lazyScreen(
  () => import('./transfert/client-transfert-resume-page.tsx'),
  'ClientTransfertResumeRoute',
);

const ClientTransfertPage = lazyScreen(() => import('./transfert/client-transfert-page.tsx'), 'ClientTransfertPage');
const ClientAllTransfersPage = lazyScreen(
  () => import('./transfert/client-all-transfert-page.tsx'),
  'ClientAllTransfersPage',
);
const ClientNotificationPage = lazyScreen(
  () => import('./notification/client-notification-page.tsx'),
  'ClientNotificationPage',
);
const ClientSettingsPage = lazyScreen(() => import('./parametres/client-settings-page.tsx'), 'ClientSettingsPage');
const ClientPretPage = lazyScreen(() => import('./pret/client-pret-page.tsx'), 'ClientPretPage');

/** A client screen behind the device check, for when it is opened straight from its address. */
export function DeviceGate({ children }: { children: ReactNode }) {
  const { status, retry } = useDeviceCheck(false);
  // Anything but 'open' takes the children out of the tree. If the status leaves 'open' while a
  // screen is shown, that screen unmounts and loses its local state, such as half-filled fields.
  return status === 'open' ? children : <DeviceCheckScreen status={status} onRetry={retry} />;
}

/** Only an active client's session reaches these screens, behind the device check. */
function ClientOnly({ children }: { children: ReactNode }) {
  // The order matters: the hook in DeviceGate runs only once SessionGate renders its children, so
  // the device is not asked before the session has been let through.
  return (
    <SessionGate screens={['client']}>
      <DeviceGate>{children}</DeviceGate>
    </SessionGate>
  );
}

const clientPage = (screen: ReactNode, testId: string) => routedPage(screen, testId, ClientOnly);

/** The screens the client shell opens, each pushed on the outlet with its own address. */
export const CLIENT_ROUTES = [
  <Route
    key="bank-transfer"
    path={CLIENT_PATHS.bankTransfer}
    element={clientPage(<ClientTransfertProgressPage />, 'route-client-bank-transfer')}
  />,
  <Route
    key="card-transfer"
    path={CLIENT_PATHS.cardTransfer}
    element={clientPage(<ClientCarteTransfertPage />, 'route-client-card-transfer')}
  />,
  <Route
    key="resume"
    path={CLIENT_PATHS.resume}
    element={clientPage(<ClientTransfertResumeRoute />, 'route-client-resume')}
  />,
  <Route
    key="transfers"
    path={CLIENT_PATHS.transfers}
    element={clientPage(<ClientTransfertPage testId="client-transfers-screen" withBack />, 'route-client-transfers')}
  />,
  <Route
    key="history"
    path={CLIENT_PATHS.history}
    element={clientPage(<ClientAllTransfersPage />, 'route-client-history')}
  />,
  <Route
    key="notifications"
    path={CLIENT_PATHS.notifications}
    element={clientPage(<ClientNotificationPage />, 'route-client-notifications')}
  />,
  <Route
    key="settings"
    path={CLIENT_PATHS.settings}
    element={clientPage(<ClientSettingsPage />, 'route-client-settings')}
  />,
  <Route key="loan" path={CLIENT_PATHS.loan} element={clientPage(<ClientPretPage />, 'route-client-loan')} />,
];
