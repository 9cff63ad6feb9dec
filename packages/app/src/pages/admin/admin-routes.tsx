/*
 * Builds the routes for the client list, one client's journal and the journal search. Each screen
 * is wrapped by `adminPage`, which hands `AdminOnly` to `routedPage` as the gate, so a route added
 * here through `adminPage` takes the same session rule.
 */
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { lazyScreen } from '../../navigation/lazy-screen.ts';
import { routedPage } from '../../navigation/routed-page.tsx';
import { SessionGate } from '../../navigation/session-gate.tsx';
import { ADMIN_PATHS } from './admin-paths.ts';

/**
 * The import sits inside a function, so the page's module is not fetched merely because this one
 * is loaded.
 */
const AdminClientsPage = lazyScreen(() => import('./client/admin-clients-page.tsx'), 'AdminClientsPage');
const AuditSearchPage = lazyScreen(() => import('./client/audit-search-page.tsx'), 'AuditSearchPage');
const ClientTrailPage = lazyScreen(() => import('./client/client-trail-page.tsx'), 'ClientTrailPage');

/** Only an active administrator's session reaches these screens. */
export function AdminOnly({ children }: { children: ReactNode }) {
  return <SessionGate screens={['admin']}>{children}</SessionGate>;
}

/**
 * `AdminOnly` is passed as a component, not as an element, so `routedPage` decides where it wraps
 * the screen.
 */
export const adminPage = (screen: ReactNode, testId: string) => routedPage(screen, testId, AdminOnly);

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
