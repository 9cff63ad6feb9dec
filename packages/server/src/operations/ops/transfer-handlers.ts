import {
  cancelTransfer as writeCancel,
  createBankTransfer as writeBankTransfer,
  createCardTransfer as writeCardTransfer,
  CARTES_COLLECTION,
  USERS_COLLECTION,
  documentPath,
  generateTransferCode,
  newTransferId,
  transferChecksPath,
  transferPath,
  setTransferCodes as writeCodes,
  verifyTransferCode as checkCode,
  type TRANSFER_OPERATIONS,
} from '@zelba/core';
import { moneyWork, type Handler, type Handlers, type MoneyHandler } from '../handlers.ts';
import { deviceTokenOf } from '../session-devices.ts';
import { requesterOf } from './money-call.ts';

/**
 * The codes are drawn here, on the server, and no answer to a client ever carries them. The id
 * is the server's time and the request's own key, so it is free before anything is read.
 */
const newTransferDeps = (millis: number, uid: string, requestId: string) => ({
  transferId: newTransferId(millis, uid, requestId),
  newCode: generateTransferCode,
});

const createBankTransfer: MoneyHandler<'createBankTransfer'> = async (input, { caller, now }, requestId) => {
  const deps = newTransferDeps(now().toMillis(), caller.uid, requestId);
  return {
    body: (tx) => writeBankTransfer(tx, requesterOf(caller), input, deps),
    prefetch: [documentPath(USERS_COLLECTION, caller.uid)],
  };
};

const createCardTransfer: MoneyHandler<'createCardTransfer'> = async (input, { caller, now }, requestId) => {
  const deps = newTransferDeps(now().toMillis(), caller.uid, requestId);
  return {
    body: (tx) => writeCardTransfer(tx, requesterOf(caller), input, deps),
    prefetch: [documentPath(CARTES_COLLECTION, input.cardId)],
  };
};

/**
 * Checks a typed code; the right second code completes the transfer in the same transaction.
 * Once that has committed, the push message goes to the device that made the call. A push that
 * fails is only logged: the transfer is complete and stays so.
 */
const verifyTransferCode: MoneyHandler<'verifyTransferCode'> = async (input, context) => {
  const { store, caller, now, sessionKey, push, log } = context;
  // The transfer and its checks, and for the second code the balance it most likely moves.
  const prefetch = [transferPath(input.transferId), transferChecksPath(input.transferId)];
  if (input.step === 2) prefetch.push(documentPath(USERS_COLLECTION, caller.uid));
  // The device is looked up while the transaction runs, not after it: one round trip less to wait for.
  const device = input.step === 2 ? deviceTokenOf(store, sessionKey, caller.uid) : undefined;
  // Its failure is logged by the push below; a refused code never gets there.
  device?.catch(() => undefined);
  return moneyWork({
    body: (tx) => checkCode(tx, requesterOf(caller), input, now().toMillis()),
    prefetch,
    async after(notice) {
      try {
        await push.sendToDevice(await (device ?? deviceTokenOf(store, sessionKey, caller.uid)), notice);
      } catch (error) {
        log.warn({ err: error }, `Erreur notification post-transfert: ${String(error)}`);
      }
    },
  });
};

const cancelTransfer: MoneyHandler<'cancelTransfer'> = async (input, { caller }) => ({
  body: (tx) => writeCancel(tx, requesterOf(caller), input),
});

const setTransferCodes: Handler<'setTransferCodes'> = async (input, { store, caller }) => {
  await writeCodes(store, requesterOf(caller), input);
  return null;
};

export const TRANSFER_HANDLERS = {
  createBankTransfer,
  createCardTransfer,
  verifyTransferCode,
  cancelTransfer,
  setTransferCodes,
} as const satisfies Pick<Handlers, keyof typeof TRANSFER_OPERATIONS>;
