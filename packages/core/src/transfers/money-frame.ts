import { auditInput } from '../audit/audit-input.ts';
import { TypedAmount } from '../money/money.ts';
import { OperationError, isErrorCode } from '../operations/error-codes.ts';
import type { Role } from '../operations/callers.ts';
import type { DocumentStore, Transaction } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { serverTimestamp, type FieldValue } from '../store/values.ts';

/**
 * Who asked for a movement, and when, is kept in `operation_log`, which only the server and
 * administrators read. A money operation's entry is also its idempotency record: it is keyed by
 * the caller and the request's key and written in the same transaction as the movement, so a
 * retried request finds the first answer and changes nothing more.
 */
export const OPERATION_LOG_COLLECTION = 'operation_log';

export type Requester = { readonly uid: string; readonly role: Role };

export type MoneyRequest = {
  readonly operation: string;
  readonly requestId: string;
  readonly requester: Requester;
  /** The validated input, kept with the answer. */
  readonly input: { readonly [field: string]: FieldValue };
  /**
   * The client whose money or records an administrator's operation changes, so that the
   * client's audit trail finds it; a client's own operation is found by its `uid`.
   */
  readonly target?: string;
};

/**
 * What a write sequence decided. `after` is work for once the transaction has committed (a
 * push message), which a replayed answer does not repeat. A refusal writes nothing, unless it
 * is `counted`: a wrong code is an attempt, kept with its answer, so that a retry of the same
 * request is not counted twice.
 */
export type Outcome<R extends FieldValue, A = never> =
  | { readonly ok: true; readonly result: R; readonly after?: A }
  | { readonly ok: false; readonly error: OperationError; readonly counted: boolean };

export const succeed = <R extends FieldValue, A = never>(result: R, after?: A): Outcome<R, A> =>
  after === undefined ? { ok: true, result } : { ok: true, result, after };

/** A refusal that leaves the store as it was. */
export const refuse = (code: OperationError['code'], message: string): Outcome<never> => ({
  ok: false,
  error: new OperationError(code, message),
  counted: false,
});

/** A refusal that keeps the writes made before it (an attempt counted) and is answered again on a retry. */
export const refuseCounted = (code: OperationError['code'], message: string): Outcome<never> => ({
  ok: false,
  error: new OperationError(code, message),
  counted: true,
});

/** The input as the operation log keeps it: an amount as its canonical text, as it is stored. */
export const loggedInput = (input: { readonly [field: string]: unknown }): { [field: string]: FieldValue } =>
  Object.fromEntries(
    Object.entries(input).map(([field, value]) => [
      field,
      value instanceof TypedAmount ? value.text : (value as FieldValue),
    ]),
  );

export type FrameAnswer<R, A> = { readonly result: R; readonly replayed: boolean; readonly after: A | undefined };

type StoredAnswer =
  { readonly result: FieldValue } | { readonly error: { readonly code: string; readonly message: string } };

const logPath = (request: MoneyRequest): string =>
  documentPath(OPERATION_LOG_COLLECTION, `${request.requester.uid}_${request.requestId}`);

// Keys in a fixed order, so that the same input always gives the same text.
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, inner: unknown) =>
    inner !== null && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );

function replay<R>(stored: { readonly [field: string]: FieldValue }, request: MoneyRequest): R {
  if (stored['operation'] !== request.operation || stored['inputText'] !== canonical(request.input)) {
    throw new OperationError('invalid-argument', 'input.requestId: already used for another request', {
      field: 'requestId',
      problem: 'invalid',
    });
  }
  const answer = stored['answer'] as StoredAnswer;
  if ('error' in answer) {
    const code = answer.error.code;
    throw new OperationError(isErrorCode(code) ? code : 'internal', answer.error.message);
  }
  return answer.result as R;
}

/**
 * Runs one money operation in one store transaction, at most once per caller and key: the
 * first call runs `body` and stores its answer under the key in the same transaction; a later
 * call with the same key by the same caller gets that answer back and writes nothing. A
 * refusal that is not counted commits nothing at all, so its retry is judged afresh. Keys are
 * per caller, so another caller's use of the same key neither sees the answer nor blocks it.
 * `body` reads before it writes, as every transaction does, and may be run again by the store
 * after a conflict.
 */
export async function runMoneyOperation<R extends FieldValue, A = never>(
  store: DocumentStore,
  request: MoneyRequest,
  body: (tx: Transaction) => Promise<Outcome<R, A>>,
): Promise<FrameAnswer<R, A>> {
  const answer = await store.runTransaction(async (tx): Promise<Outcome<R, A> | { replayed: R }> => {
    const path = logPath(request);
    const logged = await tx.get(path);
    const stored = logged.data();
    if (stored !== undefined) return { replayed: replay<R>(stored, request) };
    const outcome = await body(tx);
    // Thrown inside the transaction, so that it commits nothing.
    if (!outcome.ok && !outcome.counted) throw outcome.error;
    tx.set(path, {
      uid: request.requester.uid,
      role: request.requester.role,
      operation: request.operation,
      requestId: request.requestId,
      ...(request.target === undefined ? {} : { target: request.target }),
      inputText: canonical(request.input),
      // What the trail shows; `inputText` is only compared with a retry and is never read out.
      input: auditInput(request.input),
      answer: outcome.ok
        ? { result: outcome.result }
        : { error: { code: outcome.error.code, message: outcome.error.message } },
      at: serverTimestamp(),
    });
    return outcome;
  });
  if ('replayed' in answer) return { result: answer.replayed, replayed: true, after: undefined };
  if (!answer.ok) throw answer.error;
  return { result: answer.result, replayed: false, after: answer.after };
}

export type RecordedChange = {
  readonly operation: string;
  readonly requester: Requester;
  /** The client concerned, or the record changed when no client is named. */
  readonly target: string;
  /** What was asked, kept without its codes (see `auditInput`). */
  readonly input?: { readonly [field: string]: FieldValue };
};

/** The audit entry of an administrator's change that is not a money operation. */
export const changeEntry = (change: RecordedChange) => ({
  path: documentPath(OPERATION_LOG_COLLECTION, newDocumentId()),
  fields: {
    uid: change.requester.uid,
    role: change.requester.role,
    operation: change.operation,
    target: change.target,
    ...(change.input === undefined ? {} : { input: auditInput(change.input) }),
    at: serverTimestamp(),
  },
});

/** Records an administrator's change that is not a money operation, in the same transaction as the change. */
export function recordChange(tx: Transaction, change: RecordedChange): void {
  const { path, fields } = changeEntry(change);
  tx.set(path, fields);
}
