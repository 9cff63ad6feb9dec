import { z } from 'zod';
import type { OperationTable } from './define-operations.ts';
import { composeNotificationInput } from './admin-money-schemas.ts';

/** A notification written by an administrator to one client. */
export const COMPOSER_OPERATIONS = {
  composeNotification: { input: composeNotificationInput, result: z.null(), callers: ['admin'] },
} as const satisfies OperationTable;
