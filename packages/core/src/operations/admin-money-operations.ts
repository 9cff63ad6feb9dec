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
  // Starts a run on the server and answers at once with its id; while a run of this month is
  // running, answers that run's id instead (`alreadyRunning`), so taps join one run. The run's
  // document (`monthly_fee_runs/{runId}`) tells how far it has come; once "done" it holds the
  // counts, `outcome` ("charged" or "nothing-to-charge") and the report's `message`.
  runMonthlyFees: { input: runMonthlyFeesInput, result: runMonthlyFeesResult, callers: ['admin'], money: true },
  estimateMonthlyFees: { input: nothing, result: feeEstimateResult, callers: ['admin'] },
  hasBeenDeductedThisMonth: { input: nothing, result: z.boolean(), callers: ['admin'] },
} as const satisfies OperationTable;
