import {
  OPERATIONS,
  decodeValue,
  describeInputProblem,
  inputProblemOf,
  type Json,
  type OperationInput,
  type OperationName,
  type OperationResult,
} from '@zelba/core';
import { ApiError, type ApiClient } from './api-client.ts';

/** An operation whose input may be left out takes it as an optional argument. */
type InputArgument<N extends OperationName> =
  undefined extends OperationInput<N> ? [input?: OperationInput<N>] : [input: OperationInput<N>];

/** What callers of the server's operations depend on; tests put a fake in its place. */
export type OperationCalls = {
  call<N extends OperationName>(name: N, ...input: InputArgument<N>): Promise<OperationResult<N>>;
};

/** A fresh idempotency key, drawn once per user action and sent again with every retry of it. */
export const newRequestId = (): string => crypto.randomUUID();

/**
 * Calls the server's named operations, typed by the operation table in core: an operation that
 * does not exist, or input of the wrong shape, does not compile. The input is checked with the
 * same schema as on the server before anything is sent, so a form rule's refusal ("Montant
 * invalide") comes back at once as the server would word it; the answer is checked against the
 * operation's result schema. Refusals are `ApiError`s carrying the server's code and message.
 */
export class OperationsClient implements OperationCalls {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async call<N extends OperationName>(name: N, ...[input]: InputArgument<N>): Promise<OperationResult<N>> {
    const row = OPERATIONS[name];
    const checked = row.input.safeParse(input);
    if (!checked.success) {
      throw new ApiError(
        'invalid-argument',
        describeInputProblem(checked.error, 'input'),
        400,
        inputProblemOf(checked.error, input),
      );
    }
    const { result } = await this.#api.post<{ result?: Json }>(`/api/ops/${name}`, { input });
    const answer = row.result.safeParse(decodeValue(result ?? null));
    if (!answer.success) throw new ApiError('internal', `The server answered ${name} in an unexpected form`, 200);
    return answer.data as OperationResult<N>;
  }
}
