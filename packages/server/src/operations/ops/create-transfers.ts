/*
 * Creates bank and card transfers for the caller. Each handler runs its core writer inside the
 * money frame, under the input's request key, and hands it the server's time and the code
 * generator.
 */
import {
  createBankTransfer as writeBankTransfer,
  createCardTransfer as writeCardTransfer,
  generateTransferCode,
} from '@zelba/core';
import type { Handler } from '../handlers.ts';
import { moneyCall, requesterOf } from './money-call.ts';

/** The codes are drawn here, on the server, and no answer to a client ever carries them. */
const newTransferDeps = (millis: number) => ({ nowMillis: millis, newCode: generateTransferCode });

export const createBankTransfer: Handler<'createBankTransfer'> = async (input, { store, caller, now }) => {
  // The clock is read once, before the transaction opens, so the whole body works with one fixed
  // time.
  const deps = newTransferDeps(now().toMillis());
  const answer = await moneyCall(store, 'createBankTransfer', caller, input, (tx) =>
    writeBankTransfer(tx, requesterOf(caller), input, deps),
  );
  return answer.result;
};

export const createCardTransfer: Handler<'createCardTransfer'> = async (input, { store, caller, now }) => {
  const deps = newTransferDeps(now().toMillis());
  const answer = await moneyCall(store, 'createCardTransfer', caller, input, (tx) =>
    writeCardTransfer(tx, requesterOf(caller), input, deps),
  );
  return answer.result;
};
