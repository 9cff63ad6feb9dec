import {
  creditAccount as writeAccountCredit,
  creditCard as writeCardCredit,
  debitClient as writeDebit,
} from '@zelba/core';
import { USERS_COLLECTION, documentPath, type ClientNotice, type FrameAnswer } from '@zelba/core';
import type { Handler } from '../handlers.ts';
import type { OperationContext } from '../operation-context.ts';
import { moneyCall } from './money-call.ts';

/**
 * Once the movement has committed, the client's device hears of it. A push that fails changes
 * nothing: the money has moved and the inbox entry is written with it, so the call succeeds.
 * A replayed answer sends nothing again.
 */
async function notifyClient(answer: FrameAnswer<null, ClientNotice>, { push }: OperationContext): Promise<null> {
  const notice = answer.after;
  if (notice !== undefined) await push.sendToDevice(notice.deviceToken, { title: notice.title, body: notice.body });
  return answer.result;
}

export const creditAccount: Handler<'creditAccount'> = async (input, context) => {
  const answer = await moneyCall(
    context.store,
    'creditAccount',
    context.caller,
    input,
    (tx) => writeAccountCredit(tx, input),
    input.userId,
    [documentPath(USERS_COLLECTION, input.userId)],
  );
  return notifyClient(answer, context);
};

export const creditCard: Handler<'creditCard'> = async (input, context) => {
  const answer = await moneyCall(
    context.store,
    'creditCard',
    context.caller,
    input,
    (tx) => writeCardCredit(tx, input),
    input.userId,
  );
  return notifyClient(answer, context);
};

export const debitClient: Handler<'debitClient'> = async (input, context) => {
  const debit = { ...input, cardId: input.source === 'carte' ? input.cardId : undefined };
  const answer = await moneyCall(
    context.store,
    'debitClient',
    context.caller,
    // An account debit names no card, whatever the form still held.
    input.source === 'carte' ? input : { ...input, cardId: '' },
    (tx) => writeDebit(tx, debit),
    input.userId,
  );
  return notifyClient(answer, context);
};
