import { ADMIN_PATHS } from './admin-paths.ts';

/** Addresses of the money screens of the shell's menu, and of the composer that the profile opens. */
export const ADMIN_OPERATION_PATHS = {
  cardCredit: ADMIN_PATHS.creditCard,
  accountCredit: ADMIN_PATHS.creditAccount,
  debit: ADMIN_PATHS.debit,
  monthlyFees: ADMIN_PATHS.monthlyFees,
  composer: '/admin/notification',
} as const;
