import type {
  FieldValue,
  MoneyOperationInput,
  MoneyOperationName,
  OperationName,
  OperationResult,
  Outcome,
  ParsedOperationInput,
  Transaction,
} from '@zelba/core';
import type { CallContext } from './operation-context.ts';

/** The server's side of one row of the operation table: it gets input that the row's schema produced. */
export type Handler<N extends OperationName> = (
  input: ParsedOperationInput<N>,
  context: CallContext<N>,
) => Promise<OperationResult<N>>;

/**
 * What a money operation does inside the frame that `runOperation` runs it in: one transaction,
 * keyed by the caller's idempotency key, with the record of who asked.
 */
export type MoneyWork<R extends FieldValue, A = never> = {
  /** The write sequence, run in the frame's transaction (again, after a conflict). */
  readonly body: (tx: Transaction) => Promise<Outcome<R, A>>;
  /** The client whose money or records an administrator's operation changes, for the client's audit trail. */
  readonly target?: string;
  /** The input as recorded, when it is not the input received (an account debit names no card). */
  readonly recorded?: { readonly [field: string]: unknown };
  /** Work once the transaction has committed (a push message), not done again for a replayed answer. */
  after?(later: A): Promise<void>;
};

/** Gives a handler's work its own types, so that `after` knows what `body` leaves for it. */
export const moneyWork = <R extends FieldValue, A>(work: MoneyWork<R, A>): MoneyWork<R, A> => work;

/** A money operation's handler: it gets the input without its idempotency key, which the frame takes. */
export type MoneyHandler<N extends MoneyOperationName> = (
  input: MoneyOperationInput<N>,
  context: CallContext<N>,
) => Promise<MoneyWork<OperationResult<N>, unknown>>;

/** A handler for every row of the table, and for nothing else; money rows give their work to the frame. */
export type Handlers = {
  readonly [N in OperationName]: N extends MoneyOperationName ? MoneyHandler<N> : Handler<N>;
};
