import { z } from 'zod';
import type { OperationTable } from './define-operations.ts';
import {
  cancelTransferInput,
  cancelTransferResult,
  createBankTransferInput,
  createCardTransferInput,
  createdTransferResult,
  setTransferCodesInput,
  verifyTransferCodeInput,
  verifyTransferCodeResult,
} from './transfer-schemas.ts';

/** Bank and card transfers: made by a client, completed by the two codes an administrator sets. */
export const TRANSFER_OPERATIONS = {
  createBankTransfer: {
    input: createBankTransferInput,
    result: createdTransferResult,
    callers: ['client'],
    money: true,
  },
  createCardTransfer: {
    input: createCardTransferInput,
    result: createdTransferResult,
    callers: ['client'],
    money: true,
  },
  verifyTransferCode: {
    input: verifyTransferCodeInput,
    result: verifyTransferCodeResult,
    callers: ['client'],
    money: true,
  },
  cancelTransfer: {
    input: cancelTransferInput,
    result: cancelTransferResult,
    callers: ['client'],
    money: true,
  },
  setTransferCodes: {
    input: setTransferCodesInput,
    result: z.null(),
    callers: ['admin'],
  },
} as const satisfies OperationTable;
