/*
 * Two administrator operations outside the money group: neither row has the money mark, so their
 * inputs carry no idempotency key.
 */
import { z } from 'zod';
import { pushLanguageSchema } from './admin-push-language.ts';
import type { OperationTable } from './define-operations.ts';

/**
 * Refuses a slash, which separates the parts of a document path; an underscore passes here.
 */
const userId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/, 'must be a user id');

/** Client management: activation, blocking and deletion of a client's account, by staff. */
export const CLIENT_MANAGEMENT_OPERATIONS = {
  setClientStatus: {
    input: z.strictObject({
      userId,
      status: z.union([z.literal(0), z.literal(1), z.literal(2)]),
      language: pushLanguageSchema,
    }),
    result: z.null(),
    callers: ['admin'],
  },
  deleteClient: {
    input: z.strictObject({ userId }),
    result: z.strictObject({ deleted: z.number().int().nonnegative() }),
    callers: ['admin'],
  },
} as const satisfies OperationTable;
