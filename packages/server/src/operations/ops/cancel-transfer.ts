/*
 * Cancels a transfer for the caller inside the money frame, in one transaction under the input's
 * request key.
 */
import { cancelTransfer as writeCancel } from '@zelba/core';
import type { Handler } from '../handlers.ts';
import { moneyCall, requesterOf } from './money-call.ts';

export const cancelTransfer: Handler<'cancelTransfer'> = async (input, { store, caller }) =>
  (await moneyCall(store, 'cancelTransfer', caller, input, (tx) => writeCancel(tx, requesterOf(caller), input))).result;
