import { z } from 'zod';
import {
  MAX_CODE_LENGTH,
  bankTransferProblems,
  cardTransferProblems,
  transferCodesProblems,
} from '../transfers/transfer-form-rules.ts';
import { TRANSFER_MESSAGES } from '../transfers/transfer-messages.ts';
import { amountText, readTypedAmounts } from './amount-schema.ts';
import { addRuleProblems } from './input-problems.ts';

/**
 * The idempotency key of a money operation: a UUID that the app draws once per user action, so
 * that a retried call (double tap, lost answer, reconnection) has its effect once.
 */
export const requestIdSchema = z
  .string()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'must be a UUID')
  .transform((id) => id.toLowerCase());

const documentId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/, 'must be a document id');
// Bounds that no real form reaches; they keep absurd input out of the records.
const text = (max: number) => z.string().max(max);

export const createBankTransferInput = z
  .strictObject({
    requestId: requestIdSchema,
    beneficiaire: text(200),
    motif: text(500),
    banque: text(200),
    iban: text(64),
    montant: amountText,
  })
  .superRefine((form, context) => addRuleProblems(context, bankTransferProblems(form)))
  .transform(readTypedAmounts('montant'));

export const createCardTransferInput = z
  .strictObject({
    requestId: requestIdSchema,
    cardId: z.union([z.literal(''), documentId]),
    destinationCard: text(64),
    beneficiaire: text(200),
    banque: text(200),
    motif: text(500),
    montant: amountText,
  })
  .superRefine((form, context) => addRuleProblems(context, cardTransferProblems(form)))
  .transform(readTypedAmounts('montant'));

export const createdTransferResult = z.strictObject({ transferId: z.string() });

export const verifyTransferCodeInput = z
  .strictObject({
    requestId: requestIdSchema,
    transferId: documentId,
    step: z.union([z.literal(1), z.literal(2)]),
    code: text(64),
  })
  .superRefine(({ code }, context) =>
    addRuleProblems(context, code === '' ? [{ field: 'code', message: TRANSFER_MESSAGES.codeRequired }] : []),
  );

export const verifyTransferCodeResult = z.strictObject({ status: z.enum(['en cours', 'terminée']) });

export const cancelTransferInput = z.strictObject({ requestId: requestIdSchema, transferId: documentId });

export const cancelTransferResult = z.strictObject({ status: z.literal('annulée') });

/** Codes are stored as the administrator typed them, when the client can type them (`transferCodesProblems`). */
export const setTransferCodesInput = z
  .strictObject({ transferId: documentId, code1: text(MAX_CODE_LENGTH), code2: text(MAX_CODE_LENGTH) })
  .superRefine((form, context) => addRuleProblems(context, transferCodesProblems(form)));
