import { z } from 'zod';
import { Timestamp } from '../store/timestamp.ts';
import { EVERYONE, SIGNED_IN } from './callers.ts';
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
import { issueDeviceTokenInput, issueDeviceTokenResult, saveWebPushSubscriptionInput } from './push-schemas.ts';

/**
 * Every write of the system, and who may make it. "client" and "admin" are active accounts
 * (status 1); "not-activated" and "blocked" accounts keep what their gate screens need.
 */
export const OPERATIONS = {
  // Lets the app check that it reaches the server, and how far its clock is from the server's.
  ping: {
    input: z.strictObject({}).optional(),
    result: z.strictObject({ time: z.instanceof(Timestamp) }),
    callers: EVERYONE,
  },
  // The push address of the calling device; a gate screen's device may register it too.
  saveDeviceToken: {
    input: z.strictObject({ token: z.string().trim().min(1).max(4096) }),
    result: z.null(),
    callers: SIGNED_IN,
  },
  // A browser's device token, issued by the server: browsers have no push token of their own.
  issueDeviceToken: {
    input: issueDeviceTokenInput,
    result: issueDeviceTokenResult,
    callers: SIGNED_IN,
  },
  // Where the push service reaches this browser while the app is closed.
  saveWebPushSubscription: {
    input: saveWebPushSubscriptionInput,
    result: z.null(),
    callers: SIGNED_IN,
  },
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

export type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;
/** What a caller sends. */
export type OperationInput<N extends OperationName> = z.input<Operations[N]['input']>;
/** What the handler receives: the input as the schema produced it. */
export type ParsedOperationInput<N extends OperationName> = z.output<Operations[N]['input']>;
export type OperationResult<N extends OperationName> = z.output<Operations[N]['result']>;

/** The operations that move money, or may: each takes an idempotency key and runs in the money frame. */
export type MoneyOperationName = {
  [N in OperationName]: Operations[N] extends { readonly money: true } ? N : never;
}[OperationName];

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

export const isOperationName = (name: string): name is OperationName => Object.hasOwn(OPERATIONS, name);
