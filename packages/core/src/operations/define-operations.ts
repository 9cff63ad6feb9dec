import type { z } from 'zod';
import type { CallerKind } from './callers.ts';

/**
 * One named operation as both sides know it: what it takes, what it gives and who may call it.
 * The server attaches the handler; the app calls it through a client typed from the same row.
 */
export type OperationRow = {
  readonly input: z.ZodType;
  /** The result as the handler gives it; it travels in the store's JSON encoding. */
  readonly result: z.ZodType;
  /** Anyone else is refused before the input is looked at. */
  readonly callers: readonly CallerKind[];
  /** Money operations carry an idempotency key and run in one store transaction with a record of who asked. */
  readonly money?: true;
};

export type OperationTable = { readonly [name: string]: OperationRow };

type Joined<G> = (G extends unknown ? (group: G) => void : never) extends (group: infer All) => void ? All : never;

/** The groups of operations of each feature as one table; a name in two groups is a mistake, refused at once. */
export function joinGroups<const G extends readonly OperationTable[]>(...groups: G): Joined<G[number]> {
  const table: Record<string, OperationRow> = {};
  for (const group of groups) {
    for (const [name, row] of Object.entries(group)) {
      if (Object.hasOwn(table, name)) throw new Error(`The operation "${name}" is defined twice`);
      table[name] = row;
    }
  }
  return table as Joined<G[number]>;
}
