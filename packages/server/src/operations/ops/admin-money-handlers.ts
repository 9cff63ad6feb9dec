import {
  creditAccount as writeAccountCredit,
  creditCard as writeCardCredit,
  debitClient as writeDebit,
  type ADMIN_MONEY_OPERATIONS,
  type ClientNotice,
} from '@zelba/core';
import type { Handlers, MoneyHandler } from '../handlers.ts';
import type { OperationContext } from '../operation-context.ts';
import { estimateMonthlyFees, hasBeenDeductedThisMonth, runMonthlyFees } from './monthly-fees/fee-handlers.ts';

/**
 * Once the movement has committed, the client's device hears of it. A push that fails changes
 * nothing: the money has moved and the inbox entry is written with it, so the call succeeds.
 */
const notifyClient =
  ({ push }: OperationContext) =>
  async (notice: ClientNotice): Promise<void> => {
    await push.sendToDevice(notice.deviceToken, { title: notice.title, body: notice.body });
  };

// Each is filed under the client it concerns, so that the client's audit trail finds it.
const creditAccount: MoneyHandler<'creditAccount'> = async (input, context) => ({
  body: (tx) => writeAccountCredit(tx, input),
  target: input.userId,
  after: notifyClient(context),
});

const creditCard: MoneyHandler<'creditCard'> = async (input, context) => ({
  body: (tx) => writeCardCredit(tx, input),
  target: input.userId,
  after: notifyClient(context),
});

const debitClient: MoneyHandler<'debitClient'> = async (input, context) => ({
  body: (tx) => writeDebit(tx, { ...input, cardId: input.source === 'carte' ? input.cardId : undefined }),
  target: input.userId,
  // An account debit names no card, whatever the form still held.
  ...(input.source === 'carte' ? {} : { recorded: { ...input, cardId: '' } }),
  after: notifyClient(context),
});

export const ADMIN_MONEY_HANDLERS = {
  creditAccount,
  creditCard,
  debitClient,
  runMonthlyFees,
  estimateMonthlyFees,
  hasBeenDeductedThisMonth,
} as const satisfies Pick<Handlers, keyof typeof ADMIN_MONEY_OPERATIONS>;
