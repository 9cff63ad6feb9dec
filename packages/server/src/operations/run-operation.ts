import {
  OPERATIONS,
  TypedAmount,
  encodeValue,
  isOperationName,
  loggedInput,
  runMoneyOperation,
  type FieldValue,
  type Json,
  type OperationName,
} from '@zelba/core';
import {
  internal,
  invalidArgument,
  notFound,
  permissionDenied,
  unauthenticated,
  validate,
} from '../errors/api-error.ts';
import type { MoneyWork } from './handlers.ts';
import type { OperationContext } from './operation-context.ts';
import { HANDLERS } from './registry.ts';
import { requesterOf } from './ops/money-call.ts';

// Every handler takes the output of its own row's schema; `runOperation` only ever gives it that.
type AnyHandler = (input: unknown, context: OperationContext) => Promise<unknown>;
type AnyMoneyHandler = (input: unknown, context: OperationContext) => Promise<MoneyWork<FieldValue, unknown>>;

const refusal = (name: OperationName, context: OperationContext) =>
  context.caller === undefined
    ? unauthenticated()
    : permissionDenied(`${name} is not allowed for ${context.caller.kind} accounts`);

/** Euros of a ceiling in cents, as the refusal names it (1000000 for 100,000,000 cents). */
const eurosOf = (cents: number): number => cents / 100;

/** Every amount of an operation stays within the server's ceiling for one operation. */
function checkCeiling(input: unknown, ceilingCents: number): void {
  if (typeof input !== 'object' || input === null) return;
  for (const [field, value] of Object.entries(input)) {
    if (value instanceof TypedAmount && value.cents > ceilingCents) {
      throw invalidArgument('Montant trop élevé', { field, problem: 'too-large', limit: eurosOf(ceilingCents) });
    }
  }
}

/**
 * A money operation in its frame: one transaction, the caller's idempotency key split off the
 * input here, the record of who asked under the operation's own name. The handler says what to
 * write; what it leaves for after the commit runs only for a first answer, not a replayed one.
 */
async function runInMoneyFrame(name: OperationName, input: unknown, context: OperationContext): Promise<unknown> {
  const { requestId, ...rest } = input as { readonly requestId: string };
  const work = await (HANDLERS[name] as AnyMoneyHandler)(rest, context);
  const answer = await runMoneyOperation(
    context.store,
    {
      operation: name,
      requestId,
      // Only signed-in callers reach a money operation (checked against the row first).
      requester: requesterOf(context.caller!),
      input: loggedInput(work.recorded ?? rest),
      ...(work.target === undefined ? {} : { target: work.target }),
    },
    work.body,
  );
  if (answer.after !== undefined) await work.after?.(answer.after);
  return answer.result;
}

/**
 * Runs a named operation for a caller. Who may call it is checked first, with the role and
 * status the caller's account has now, so that a caller who may not use an operation learns
 * nothing of its input; then the input is validated, and only valid input reaches the handler.
 * Rows marked `money` run in the money frame. The result is checked against its schema too, and
 * sent in the store's JSON encoding.
 */
export async function runOperation(name: string, input: unknown, context: OperationContext): Promise<Json> {
  if (!isOperationName(name)) throw notFound(`Unknown operation "${name}"`);
  const row = OPERATIONS[name];
  const kind = context.caller?.kind ?? 'anonymous';
  if (!(row.callers as readonly string[]).includes(kind)) throw refusal(name, context);
  const valid: unknown = validate(row.input, input, 'input');
  checkCeiling(valid, context.amountCeilingCents);
  const result: unknown =
    'money' in row ? await runInMoneyFrame(name, valid, context) : await (HANDLERS[name] as AnyHandler)(valid, context);
  const checked = row.result.safeParse(result);
  if (!checked.success) {
    // The caller's input was fine: an answer of the wrong shape is the server's own fault.
    context.log.error({ operation: name, issues: checked.error.issues }, 'Operation result does not fit its schema');
    throw internal();
  }
  return encodeValue(checked.data as FieldValue);
}
