import {
  runMoneyOperation,
  type DocumentStore,
  type FieldValue,
  type FrameAnswer,
  type Outcome,
  type Requester,
  type MoneyOperationName,
  type Transaction,
} from '@zelba/core';
import type { Reader } from '../../access/reader.ts';

/** Who asked, as the money frame records it. */
export const requesterOf = (caller: Reader): Requester => ({ uid: caller.uid, role: caller.role });

/**
 * One movement in the money frame outside a call of its own: the fee run charges each account
 * in a frame keyed by the run and the account. Operations called by the app get their frame
 * from `runOperation`. The key is not part of the recorded input; it names the record.
 */
export function moneyCall<I extends { readonly requestId: string }, R extends FieldValue, A = never>(
  store: DocumentStore,
  operation: MoneyOperationName,
  caller: Reader,
  input: I,
  body: (tx: Transaction) => Promise<Outcome<R, A>>,
  target?: string,
): Promise<FrameAnswer<R, A>> {
  const { requestId, ...rest } = input;
  const request = {
    operation,
    requestId,
    requester: requesterOf(caller),
    input: rest as { [field: string]: FieldValue },
    ...(target === undefined ? {} : { target }),
  };
  return runMoneyOperation<R, A>(store, request, body);
}
