import { z } from 'zod';
import type { OperationTable } from './define-operations.ts';

/** A client files a request for a new card; at most one of a client's requests is pending. */
export const CARD_REQUEST_OPERATIONS = {
  requestCard: {
    input: z.strictObject({}).optional(),
    result: z.strictObject({ requestId: z.string() }),
    callers: ['client'],
  },
} as const satisfies OperationTable;
