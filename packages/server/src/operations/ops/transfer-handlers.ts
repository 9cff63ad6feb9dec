/*
 * Joins the transfer handlers into one table. Creating, verifying and cancelling go through
 * `moneyCall` and its request key, while setting codes does not; a missing handler fails to
 * compile.
 */
import type { TRANSFER_OPERATIONS } from '@zelba/core';
import type { Handlers } from '../handlers.ts';
import { cancelTransfer } from './cancel-transfer.ts';
import { createBankTransfer, createCardTransfer } from './create-transfers.ts';
import { setTransferCodes } from './set-transfer-codes.ts';
import { verifyTransferCode } from './verify-transfer-code.ts';

export const TRANSFER_HANDLERS = {
  createBankTransfer,
  createCardTransfer,
  verifyTransferCode,
  cancelTransfer,
  setTransferCodes,
} as const satisfies Pick<Handlers, keyof typeof TRANSFER_OPERATIONS>;
