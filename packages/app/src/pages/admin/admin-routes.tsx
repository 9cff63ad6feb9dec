import { IonPage, useIonRouter } from '@ionic/react';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { WaitingScreen } from '../../components/waiting-screen.tsx';
import { useAppServices, useAuth } from '../../provider/app-context.tsx';
import { sessionScreen } from '../auth/session-route.ts';
import { SHELL_PATH } from '../client/use-close-screen.ts';
import { ADMIN_PATHS } from './admin-paths.ts';

const AdminClientsPage = lazy(() =>
  import('./client/admin-clients-page.tsx').then((module) => ({ default: module.AdminClientsPage })),
);
const ClientTrailPage = lazy(() =>
  import('./client/client-trail-page.tsx').then((module) => ({ default: module.ClientTrailPage })),
);

/**
 * Only an active administrator's session reaches these screens; any other goes to the session
 * router. The server refuses the reads and operations of anyone else whatever the app shows.
 */
export function AdminOnly({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const { identity } = useAppServices();
  const router = useIonRouter();
  const screen = sessionScreen(auth);
  // Right after a reload the saved session is known before its account record is loaded.
  const restoring = screen === 'login' && identity.currentUser !== null;
  const elsewhere = screen !== 'admin' && screen !== 'waiting' && !restoring;
  useEffect(() => {
    if (elsewhere) router.navigateRoot(SHELL_PATH);
  }, [elsewhere, router]);
  if (screen !== 'admin') return <WaitingScreen />;
  return children;
}

export const adminPage = (screen: ReactNode, testId: string) => (
  <IonPage data-testid={testId}>
    <AdminOnly>
      <Suspense fallback={<WaitingScreen />}>{screen}</Suspense>
    </AdminOnly>
  </IonPage>
);

/** The screens the admin shell opens, each pushed on the outlet with its own address. */
export const ADMIN_ROUTES = [
  <Route key="clients" path={ADMIN_PATHS.clients} element={adminPage(<AdminClientsPage />, 'route-admin-clients')} />,
  <Route
    key="client-trail"
    path={ADMIN_PATHS.clientTrail}
    element={adminPage(<ClientTrailPage />, 'route-admin-client-trail')}
  />,
];
