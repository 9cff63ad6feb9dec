import { notFound, permissionDenied, unauthenticated, validate } from '../http/errors.ts';
import type { Operation, OperationContext, OperationResult } from './define-operation.ts';

/**
 * Runs a named operation for a caller: the role check comes first, so that a caller who may not
 * use an operation learns nothing of its input; then the input is validated, and only valid
 * input reaches the handler.
 */
export async function runOperation(
  operations: ReadonlyMap<string, Operation>,
  name: string,
  input: unknown,
  context: OperationContext,
): Promise<OperationResult> {
  const operation = operations.get(name);
  if (operation === undefined) throw notFound(`Unknown operation "${name}"`);
  const kind = context.caller?.role ?? 'anonymous';
  if (!operation.roles.includes(kind)) {
    throw context.caller === undefined ? unauthenticated() : permissionDenied(`${name} is not allowed for ${kind}s`);
  }
  return operation.handler(validate(operation.input, input, 'input'), context);
}
