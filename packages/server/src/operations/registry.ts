import { OPERATIONS, OPERATION_NAMES, type CallerKind } from '@zelba/core';
import { z } from 'zod';
import type { Handlers } from './handlers.ts';
import { ADMIN_MONEY_HANDLERS } from './ops/admin-money-handlers.ts';
import { COMPOSER_HANDLERS } from './ops/composer-handlers.ts';
import { CARD_PROCESSING_HANDLERS } from './ops/card-processing-handlers.ts';
import { CARD_REQUEST_HANDLERS } from './ops/card-request-handlers.ts';
import { CLIENT_MANAGEMENT_HANDLERS } from './ops/client-management-handlers.ts';
import { CHAT_HANDLERS } from './ops/chat-handlers.ts';
import { DEVICE_HANDLERS } from './ops/device-handlers.ts';
import { INBOX_HANDLERS } from './ops/inbox-handlers.ts';
import { REGISTRATION_HANDLERS } from './ops/registration-handlers.ts';
import { TRANSFER_HANDLERS } from './ops/transfer-handlers.ts';

/**
 * The server's handler for every operation of the table in core, one group per feature as in
 * core: the compiler refuses a missing or an extra one, and `checkHandlers` does again at start-up.
 */
export const HANDLERS = {
  ...DEVICE_HANDLERS,
  ...TRANSFER_HANDLERS,
  ...ADMIN_MONEY_HANDLERS,
  ...COMPOSER_HANDLERS,
  ...CLIENT_MANAGEMENT_HANDLERS,
  ...CARD_PROCESSING_HANDLERS,
  ...INBOX_HANDLERS,
  ...CARD_REQUEST_HANDLERS,
  ...REGISTRATION_HANDLERS,
  ...CHAT_HANDLERS,
} as const satisfies Handlers;

/** Fails the start of a server whose handlers do not match the table row for row. */
export function checkHandlers(handlers: { readonly [name: string]: unknown }): void {
  const missing = OPERATION_NAMES.filter((name) => typeof handlers[name] !== 'function');
  const extra = Object.keys(handlers).filter((name) => !Object.hasOwn(OPERATIONS, name));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`Operation handlers do not match the table: missing [${missing}], unknown [${extra}]`);
  }
}

export type OperationDescription = { readonly callers: readonly CallerKind[]; readonly input: unknown };

/** Who may call what, with what input: the API description, from the same schemas that validate. */
export const describeOperations = (): Record<string, OperationDescription> =>
  Object.fromEntries(
    OPERATION_NAMES.map((name) => {
      const row = OPERATIONS[name];
      return [
        name,
        { callers: row.callers, input: z.toJSONSchema(row.input, { io: 'input', unrepresentable: 'any' }) },
      ];
    }),
  );
