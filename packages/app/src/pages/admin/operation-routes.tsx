/*
 * Builds the `Route` elements for the four money screens and the notification composer, taking
 * each path from `ADMIN_OPERATION_PATHS`, which the profile screen also uses to open the composer.
 * The pages are declared through `lazyScreen` and passed to `adminPage` with a test id of their
 * own. The result is an array of elements, so each carries a fixed `key` by which React tells them
 * apart.
 */
import { lazyScreen } from '../../navigation/lazy-screen.ts';
import { Route } from 'react-router-dom';
import { adminPage } from './admin-routes.tsx';
import { ADMIN_OPERATION_PATHS } from './operation-paths.ts';

/**
 * The `import()` sits inside a function, so declaring the screen doesn't load its module yet.
 */
const AddCardTransferPage = lazyScreen(() => import('./money/add-card-transfer-page.tsx'), 'AddCardTransferPage');
const AddBankTransferPage = lazyScreen(() => import('./money/add-bank-transfer-page.tsx'), 'AddBankTransferPage');
const DebitTransferPage = lazyScreen(() => import('./money/debit-transfer-page.tsx'), 'DebitTransferPage');
const MonthlyFeesPage = lazyScreen(() => import('./frais/monthly-fees-page.tsx'), 'MonthlyFeesPage');
const CreateNotificationPage = lazyScreen(
  () => import('./notification/create-notification-page.tsx'),
  'CreateNotificationPage',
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
