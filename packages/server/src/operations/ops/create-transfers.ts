import {
  createBankTransfer as writeBankTransfer,
  createCardTransfer as writeCardTransfer,
  CARTES_COLLECTION,
  USERS_COLLECTION,
  documentPath,
  generateTransferCode,
  newTransferId,
} from '@zelba/core';
import type { Handler } from '../handlers.ts';
import { moneyCall, requesterOf } from './money-call.ts';

/**
 * The codes are drawn here, on the server, and no answer to a client ever carries them. The id
 * is the server's time and the request's own key, so it is free before anything is read.
 */
const newTransferDeps = (millis: number, uid: string, requestId: string) => ({
  transferId: newTransferId(millis, uid, requestId),
  newCode: generateTransferCode,
});

export const createBankTransfer: Handler<'createBankTransfer'> = async (input, { store, caller, now }) => {
  const deps = newTransferDeps(now().toMillis(), caller.uid, input.requestId);
  const answer = await moneyCall(
    store,
    'createBankTransfer',
    caller,
    input,
    (tx) => writeBankTransfer(tx, requesterOf(caller), input, deps),
    undefined,
    [documentPath(USERS_COLLECTION, caller.uid)],
  );
  return answer.result;
};

export const createCardTransfer: Handler<'createCardTransfer'> = async (input, { store, caller, now }) => {
  const deps = newTransferDeps(now().toMillis(), caller.uid, input.requestId);
  const answer = await moneyCall(
    store,
    'createCardTransfer',
    caller,
    input,
    (tx) => writeCardTransfer(tx, requesterOf(caller), input, deps),
    undefined,
    [documentPath(CARTES_COLLECTION, input.cardId)],
  );
  return answer.result;
};
