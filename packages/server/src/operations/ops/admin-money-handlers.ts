/*
 * Gathers the admin money handlers into one table; satisfies makes a missing, extra or mistyped
 * row a compile error while keeping each handler's own type.
 */
import type { ADMIN_MONEY_OPERATIONS } from '@zelba/core';
import type { Handlers } from '../handlers.ts';
import { creditAccount, creditCard, debitClient } from './admin-credits.ts';
import { estimateMonthlyFees, hasBeenDeductedThisMonth, runMonthlyFees } from './monthly-fees/fee-handlers.ts';

export const ADMIN_MONEY_HANDLERS = {
  creditAccount,
  creditCard,
  debitClient,
  runMonthlyFees,
  estimateMonthlyFees,
  hasBeenDeductedThisMonth,
} as const satisfies Pick<Handlers, keyof typeof ADMIN_MONEY_OPERATIONS>;
