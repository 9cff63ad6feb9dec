import { z } from 'zod';
import type { CallerKind, Operation } from './define-operation.ts';
import { ping } from './ops/ping.ts';
import { saveDeviceToken } from './ops/save-device-token.ts';

/** Every operation the API offers, by name. */
export const OPERATIONS: ReadonlyMap<string, Operation> = registerOperations([
  ping, //             anonymous, client, admin
  saveDeviceToken, //  client, admin
]);

export function registerOperations(operations: readonly Operation[]): ReadonlyMap<string, Operation> {
  const byName = new Map<string, Operation>();
  for (const operation of operations) {
    if (byName.has(operation.name)) throw new Error(`Operation "${operation.name}" is registered twice`);
    if (operation.roles.length === 0) throw new Error(`Operation "${operation.name}" allows no caller`);
    byName.set(operation.name, operation);
  }
  return byName;
}

export type OperationDescription = { readonly roles: readonly CallerKind[]; readonly input: unknown };

/** Who may call what, with what input: the API description, from the same schemas that validate. */
export const describeOperations = (operations: ReadonlyMap<string, Operation>): Record<string, OperationDescription> =>
  Object.fromEntries(
    [...operations.values()].map((operation) => [
      operation.name,
      { roles: operation.roles, input: z.toJSONSchema(operation.input, { io: 'input', unrepresentable: 'any' }) },
    ]),
  );
