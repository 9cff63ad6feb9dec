import {
  cancelTransfer as writeCancel,
  createBankTransfer as writeBankTransfer,
  createCardTransfer as writeCardTransfer,
  generateTransferCode,
  setTransferCodes as writeCodes,
  verifyTransferCode as checkCode,
  type TRANSFER_OPERATIONS,
} from '@zelba/core';
import { moneyWork, type Handler, type Handlers, type MoneyHandler } from '../handlers.ts';
import { deviceTokenOf } from '../session-devices.ts';
import { requesterOf } from './money-call.ts';

/** The codes are drawn here, on the server, and no answer to a client ever carries them. */
const newTransferDeps = (millis: number) => ({ nowMillis: millis, newCode: generateTransferCode });

const createBankTransfer: MoneyHandler<'createBankTransfer'> = async (input, { caller, now }) => {
  const deps = newTransferDeps(now().toMillis());
  return { body: (tx) => writeBankTransfer(tx, requesterOf(caller), input, deps) };
};

const createCardTransfer: MoneyHandler<'createCardTransfer'> = async (input, { caller, now }) => {
  const deps = newTransferDeps(now().toMillis());
  return { body: (tx) => writeCardTransfer(tx, requesterOf(caller), input, deps) };
};

/**
 * Checks a typed code; the right second code completes the transfer in the same transaction.
 * Once that has committed, the push message goes to the device that made the call. A push that
 * fails is only logged: the transfer is complete and stays so.
 */
const verifyTransferCode: MoneyHandler<'verifyTransferCode'> = async (input, context) => {
  const { store, caller, now, sessionKey, push, log } = context;
  return moneyWork({
    body: (tx) => checkCode(tx, requesterOf(caller), input, now().toMillis()),
    async after(notice) {
      try {
        await push.sendToDevice(await deviceTokenOf(store, sessionKey, caller.uid), notice);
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
