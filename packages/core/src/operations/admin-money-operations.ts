import { z } from 'zod';
import type { OperationTable } from './define-operations.ts';
import {
  creditAccountInput,
  creditCardInput,
  debitClientInput,
  feeEstimateResult,
  runMonthlyFeesInput,
  runMonthlyFeesResult,
} from './admin-money-schemas.ts';

const nothing = z.strictObject({}).optional();

/** An administrator's movements of a client's money: credits, debits and the monthly fee. */
export const ADMIN_MONEY_OPERATIONS = {
  creditAccount: { input: creditAccountInput, result: z.null(), callers: ['admin'], money: true },
  creditCard: { input: creditCardInput, result: z.null(), callers: ['admin'], money: true },
  debitClient: { input: debitClientInput, result: z.null(), callers: ['admin'], money: true },
  // Starts a run on the server and answers at once; the run's document tells how far it has come.
  runMonthlyFees: { input: runMonthlyFeesInput, result: runMonthlyFeesResult, callers: ['admin'], money: true },
  estimateMonthlyFees: { input: nothing, result: feeEstimateResult, callers: ['admin'] },
  hasBeenDeductedThisMonth: { input: nothing, result: z.boolean(), callers: ['admin'] },
} as const satisfies OperationTable;
