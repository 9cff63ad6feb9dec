/*
 * Writes transfer codes as the caller, calling core directly rather than through `moneyCall`, and
 * answers null.
 */
import { setTransferCodes as writeCodes } from '@zelba/core';
import type { Handler } from '../handlers.ts';
import { requesterOf } from './money-call.ts';

export const setTransferCodes: Handler<'setTransferCodes'> = async (input, { store, caller }) => {
  await writeCodes(store, requesterOf(caller), input);
  return null;
};
