import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { WaitingScreen } from '../../components/waiting-screen.tsx';
import { SessionGate } from '../auth/session-gate.tsx';
import { ADMIN_PATHS } from './admin-paths.ts';

const AdminClientsPage = lazy(() =>
  import('./client/admin-clients-page.tsx').then((module) => ({ default: module.AdminClientsPage })),
);
const AuditSearchPage = lazy(() =>
  import('./client/audit-search-page.tsx').then((module) => ({ default: module.AuditSearchPage })),
);
const ClientTrailPage = lazy(() =>
  import('./client/client-trail-page.tsx').then((module) => ({ default: module.ClientTrailPage })),
);

/** Only an active administrator's session reaches these screens. */
export function AdminOnly({ children }: { children: ReactNode }) {
  return <SessionGate screens={['admin']}>{children}</SessionGate>;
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
  <Route
    key="audit-search"
    path={ADMIN_PATHS.auditSearch}
    element={adminPage(<AuditSearchPage />, 'route-admin-audit-search')}
  />,
];
