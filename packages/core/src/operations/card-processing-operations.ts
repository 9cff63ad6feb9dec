import { z } from 'zod';
import { newCardProblems } from '../cards/card-form-rules.ts';
import { pushLanguageSchema } from './admin-push-language.ts';
import type { OperationTable } from './define-operations.ts';
import { readTypedAmounts } from './amount-schema.ts';
import { addRuleProblems } from './input-problems.ts';

const documentId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/, 'must be a document id');
// Bounds that no real form reaches; the form's own rules say what is wrong with a text.
const typed = z.string().max(64);

/**
 * Card request processing and card blocking, by staff. A request is named `cardRequestId`:
 * `requestId` is the idempotency key of money operations.
 */
export const CARD_PROCESSING_OPERATIONS = {
  approveCardRequest: {
    input: z
      .strictObject({
        cardRequestId: documentId,
        cardNumber: typed,
        expiryDate: typed,
        cvv: typed,
        balance: typed,
        language: pushLanguageSchema,
      })
      .superRefine((form, context) => addRuleProblems(context, newCardProblems(form)))
      .transform(readTypedAmounts('balance')),
    result: z.strictObject({ cardId: z.string() }),
    callers: ['admin'],
  },
  rejectCardRequest: {
    input: z.strictObject({ cardRequestId: documentId }),
    result: z.null(),
    callers: ['admin'],
  },
  toggleCardBlock: {
    input: z.strictObject({ cardId: documentId, language: pushLanguageSchema }),
    result: z.strictObject({ isBlocked: z.boolean() }),
    callers: ['admin'],
  },
} as const satisfies OperationTable;
