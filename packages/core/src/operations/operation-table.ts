import type { z } from 'zod';
import { CHAT_OPERATIONS } from './chat-operations.ts';
import { joinGroups } from './define-operations.ts';
import { ADMIN_MONEY_OPERATIONS } from './admin-money-operations.ts';
import { COMPOSER_OPERATIONS } from './composer-operations.ts';
import { CARD_PROCESSING_OPERATIONS } from './card-processing-operations.ts';
import { CARD_REQUEST_OPERATIONS } from './card-request-operations.ts';
import { CLIENT_MANAGEMENT_OPERATIONS } from './client-management-operations.ts';
import { DEVICE_OPERATIONS } from './device-operations.ts';
import { INBOX_OPERATIONS } from './inbox-operations.ts';
import { REGISTRATION_OPERATIONS } from './registration-operations.ts';
import { TRANSFER_OPERATIONS } from './transfer-operations.ts';

/**
 * Every write of the system, and who may make it, one group per feature. "client" and "admin"
 * are active accounts (status 1); "not-activated" and "blocked" accounts keep what their gate
 * screens need.
 */
export const OPERATIONS = joinGroups(
  DEVICE_OPERATIONS,
  TRANSFER_OPERATIONS,
  ADMIN_MONEY_OPERATIONS,
  COMPOSER_OPERATIONS,
  CLIENT_MANAGEMENT_OPERATIONS,
  CARD_PROCESSING_OPERATIONS,
  INBOX_OPERATIONS,
  CARD_REQUEST_OPERATIONS,
  REGISTRATION_OPERATIONS,
  CHAT_OPERATIONS,
);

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

/** What a money operation's write sequence gets: the parsed input, its idempotency key taken by the frame. */
export type MoneyOperationInput<N extends MoneyOperationName> = Omit<ParsedOperationInput<N>, 'requestId'>;

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

export const isOperationName = (name: string): name is OperationName => Object.hasOwn(OPERATIONS, name);
