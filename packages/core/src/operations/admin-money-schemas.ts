/*
 * Checks what the administrator's money operations take and give back, and the input of a
 * notification written to a client. The three forms with an amount share one chain: the strict
 * shape, then the form's rules while `montant` is still text, then `readTypedAmounts`, which turns
 * it into a `TypedAmount`. That last step runs only when nothing before it raised an issue, so it
 * must stay at the end.
 */
import { z } from 'zod';
import {
  DEBIT_KINDS,
  DEBIT_SOURCES,
  accountCreditProblems,
  cardCreditProblems,
  debitProblems,
} from '../admin-money/admin-money-rules.ts';
import { amountText, readTypedAmounts } from './amount-schema.ts';
import { addRuleProblems } from './input-problems.ts';
import { requestIdSchema } from './transfer-schemas.ts';

// Empty ids are allowed through the shape so that the form's own message answers them.
const optionalId = z.union([
  z.literal(''),
  z
    .string()
    .max(128)
    .regex(/^[^/]+$/, 'must be a document id'),
]);
/**
 * Bounds the length only: an empty or blank text passes here and is left to the form's rules.
 */
const text = (max: number) => z.string().max(max);

export const creditAccountInput = z
  .strictObject({ requestId: requestIdSchema, userId: optionalId, senderName: text(200), montant: amountText })
  .superRefine((form, context) => addRuleProblems(context, accountCreditProblems(form)))
  .transform(readTypedAmounts('montant'));

export const creditCardInput = z
  .strictObject({ requestId: requestIdSchema, userId: optionalId, cardId: optionalId, montant: amountText })
  .superRefine((form, context) => addRuleProblems(context, cardCreditProblems(form)))
  .transform(readTypedAmounts('montant'));

/**
 * An empty `cardId` passes the shape whatever `source` says; `debitProblems` receives the whole
 * form, so it can judge the fields together.
 */
export const debitClientInput = z
  .strictObject({
    requestId: requestIdSchema,
    userId: optionalId,
    source: z.enum(DEBIT_SOURCES),
    cardId: optionalId,
    kind: z.enum(DEBIT_KINDS),
    motif: text(500),
    montant: amountText,
  })
  .superRefine((form, context) => addRuleProblems(context, debitProblems(form)))
  .transform(readTypedAmounts('montant'));

export const runMonthlyFeesInput = z.strictObject({ requestId: requestIdSchema });
export const runMonthlyFeesResult = z.strictObject({ runId: z.string() });

/**
 * Both forms are strict, so a result carrying counts and `error` together matches neither.
 */
export const feeEstimateResult = z.union([
  z.strictObject({
    totalAccounts: z.number().int(),
    eligibleCount: z.number().int(),
    insufficientBalance: z.number().int(),
    estimatedTotal: z.number(),
  }),
  z.strictObject({ error: z.string() }),
]);

/**
 * Title and body are trimmed only for the emptiness test: "  " is refused, while " Bonjour "
 * passes and keeps its spaces.
 */
export const composeNotificationInput = z
  .strictObject({
    userId: optionalId,
    titre: text(200),
    body: text(2000),
    // The texts in the administrator's language, for the push; the record keeps them as typed.
    pushTitle: text(400).optional(),
    pushBody: text(4000).optional(),
  })
  .superRefine((form, context) =>
    addRuleProblems(context, [
      ...(form.userId === '' ? [{ field: 'userId', message: 'Veuillez sélectionner un utilisateur' }] : []),
      ...(form.titre.trim() === '' ? [{ field: 'titre', message: 'Veuillez saisir un titre' }] : []),
      ...(form.body.trim() === '' ? [{ field: 'body', message: 'Veuillez saisir le contenu de la notification' }] : []),
    ]),
  );
