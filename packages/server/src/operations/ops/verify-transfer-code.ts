import {
  USERS_COLLECTION,
  documentPath,
  transferChecksPath,
  transferPath,
  verifyTransferCode as checkCode,
} from '@zelba/core';
import type { Handler } from '../handlers.ts';
import { deviceTokenOf } from '../session-devices.ts';
import { moneyCall, requesterOf } from './money-call.ts';

/**
 * Checks a typed code; the right second code completes the transfer in the same transaction.
 * Once that has committed, the push message goes to the device that made the call. A push that
 * fails is only logged: the transfer is complete and stays so. A replayed answer sends nothing.
 */
export const verifyTransferCode: Handler<'verifyTransferCode'> = async (input, context) => {
  const { store, caller, now, sessionKey, push, log } = context;
  // The transfer and its checks, and for the second code the balance it most likely moves.
  const reads = [transferPath(input.transferId), transferChecksPath(input.transferId)];
  if (input.step === 2) reads.push(documentPath(USERS_COLLECTION, caller.uid));
  const answer = await moneyCall(
    store,
    'verifyTransferCode',
    caller,
    input,
    (tx) => checkCode(tx, requesterOf(caller), input, now().toMillis()),
    undefined,
    reads,
  );
  const notice = answer.after;
  if (notice !== undefined) {
    try {
      await push.sendToDevice(await deviceTokenOf(store, sessionKey, caller.uid), notice);
    } catch (error) {
      log.warn({ err: error }, `Erreur notification post-transfert: ${String(error)}`);
    }
  }
  return answer.result;
};
