import type { DocumentStore, FieldValue } from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { Reader, Role } from '../access/reader.ts';
import type { Clock } from '../store/clock.ts';

/** Who may call an operation: "anonymous" is a caller without a session. */
export type CallerKind = 'anonymous' | Role;

export type OperationContext = {
  readonly store: DocumentStore;
  readonly caller: Reader | undefined;
  readonly now: Clock;
  readonly log: FastifyBaseLogger;
};

/** Results travel in the store's JSON encoding, so they may hold timestamps and doubles. */
export type OperationResult = FieldValue | undefined;

export type Operation = {
  readonly name: string;
  readonly input: z.ZodType;
  readonly roles: readonly CallerKind[];
  readonly handler: (input: unknown, context: OperationContext) => Promise<OperationResult>;
};

/** One named operation: its input schema gives both the runtime check and the handler's input type. */
export function defineOperation<S extends z.ZodType>(definition: {
  readonly name: string;
  readonly input: S;
  readonly roles: readonly CallerKind[];
  readonly handler: (input: z.output<S>, context: OperationContext) => Promise<OperationResult>;
}): Operation {
  // The handler only ever sees input that the schema produced.
  return definition as unknown as Operation;
}

/** The caller of an operation that anonymous callers cannot reach. */
export function signedInCaller(context: OperationContext): Reader {
  if (context.caller === undefined) throw new Error('This operation needs a signed-in caller');
  return context.caller;
}
