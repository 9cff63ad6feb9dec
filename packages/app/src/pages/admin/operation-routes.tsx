/*
 * Builds the route elements for the money screens and the notification composer. Each page sits
 * behind a dynamic import, so its code is fetched when the page is first rendered, and each route
 * wraps its page with `adminPage`. The paths come from `ADMIN_OPERATION_PATHS`, which the profile
 * page also uses to open the composer.
 */
import { lazy } from 'react';
import { Route } from 'react-router-dom';
import { adminPage } from './admin-routes.tsx';
import { ADMIN_OPERATION_PATHS } from './operation-paths.ts';

/**
 * `lazy` expects a module with a `default` export, so the named export is put under that key.
 * These constants stay at module level, because a `lazy` call made during render gives a new
 * component each time and loses its state.
 */
const AddCardTransferPage = lazy(() =>
  import('./money/add-card-transfer-page.tsx').then((module) => ({ default: module.AddCardTransferPage })),
);
const AddBankTransferPage = lazy(() =>
  import('./money/add-bank-transfer-page.tsx').then((module) => ({ default: module.AddBankTransferPage })),
);
const DebitTransferPage = lazy(() =>
  import('./money/debit-transfer-page.tsx').then((module) => ({ default: module.DebitTransferPage })),
);
const MonthlyFeesPage = lazy(() =>
  import('./frais/monthly-fees-page.tsx').then((module) => ({ default: module.MonthlyFeesPage })),
);
const CreateNotificationPage = lazy(() =>
  import('./notification/create-notification-page.tsx').then((module) => ({
    default: module.CreateNotificationPage,
  })),
);

/** The screens of the shell's money menu and of the profile, each pushed on the outlet with its own address. */
export const ADMIN_OPERATION_ROUTES = [
  <Route
    key="admin-card-credit"
    path={ADMIN_OPERATION_PATHS.cardCredit}
    element={adminPage(<AddCardTransferPage />, 'route-admin-card-credit')}
  />,
  <Route
    key="admin-account-credit"
    path={ADMIN_OPERATION_PATHS.accountCredit}
    element={adminPage(<AddBankTransferPage />, 'route-admin-account-credit')}
  />,
  <Route
    key="admin-debit"
    path={ADMIN_OPERATION_PATHS.debit}
    element={adminPage(<DebitTransferPage />, 'route-admin-debit')}
  />,
  <Route
    key="admin-monthly-fees"
    path={ADMIN_OPERATION_PATHS.monthlyFees}
    element={adminPage(<MonthlyFeesPage />, 'route-admin-monthly-fees')}
  />,
  <Route
    key="admin-composer"
    path={ADMIN_OPERATION_PATHS.composer}
    element={adminPage(<CreateNotificationPage />, 'route-admin-composer')}
  />,
];
