import { OPERATIONS, encodeValue, isOperationName, type FieldValue, type Json, type OperationName } from '@zelba/core';
import { internal, notFound, permissionDenied, unauthenticated, validate } from '../errors/api-error.ts';
import type { OperationContext } from './operation-context.ts';
import { HANDLERS } from './registry.ts';
import { metrics } from '../metrics/metrics.ts';

// Every handler takes the output of its own row's schema; `runOperation` only ever gives it that.
type AnyHandler = (input: unknown, context: OperationContext) => Promise<unknown>;

const refusal = (name: OperationName, context: OperationContext) =>
  context.caller === undefined
    ? unauthenticated()
    : permissionDenied(`${name} is not allowed for ${context.caller.kind} accounts`);

/**
 * Runs a named operation for a caller. Who may call it is checked first, with the role and
 * status the caller's account has now, so that a caller who may not use an operation learns
 * nothing of its input; then the input is validated, and only valid input reaches the handler.
 * The result is checked against its schema too, and sent in the store's JSON encoding.
 */
export function runOperation(name: string, input: unknown, context: OperationContext): Promise<Json> {
  return metrics.operation(isOperationName(name) ? name : 'unknown', () => run(name, input, context));
}

async function run(name: string, input: unknown, context: OperationContext): Promise<Json> {
  if (!isOperationName(name)) throw notFound(`Unknown operation "${name}"`);
  const row = OPERATIONS[name];
  const kind = context.caller?.kind ?? 'anonymous';
  if (!(row.callers as readonly string[]).includes(kind)) throw refusal(name, context);
  const handler = HANDLERS[name] as AnyHandler;
  const result: unknown = await handler(validate(row.input, input, 'input'), context);
  const checked = row.result.safeParse(result);
  if (!checked.success) {
    // The caller's input was fine: an answer of the wrong shape is the server's own fault.
    context.log.error({ operation: name, issues: checked.error.issues }, 'Operation result does not fit its schema');
    throw internal();
  }
  return encodeValue(checked.data as FieldValue);
}
