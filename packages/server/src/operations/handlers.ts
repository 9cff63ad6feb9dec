import type { OperationName, OperationResult, ParsedOperationInput } from '@zelba/core';
import type { CallContext } from './operation-context.ts';

/** The server's side of one row of the operation table: it gets input that the row's schema produced. */
export type Handler<N extends OperationName> = (
  input: ParsedOperationInput<N>,
  context: CallContext<N>,
) => Promise<OperationResult<N>>;

/** A handler for every row of the table, and for nothing else. */
export type Handlers = { readonly [N in OperationName]: Handler<N> };
