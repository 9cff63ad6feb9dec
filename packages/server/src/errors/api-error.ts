import {
  OperationError,
  StoreError,
  describeInputProblem,
  inputProblemOf,
  type ErrorCode,
  type InputProblem,
} from '@zelba/core';
import { z } from 'zod';
import { AuthError } from '../identity/index.ts';
import { MAX_NESTING_DEPTH, nestsDeeperThan } from './nesting-depth.ts';

/**
 * The HTTP status of every error code. Wrong credentials are 400, not 401, because 401 tells
 * the app that its session is gone.
 */
export const ERROR_STATUS = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'payload-too-large': 413,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
  'email-already-in-use': 409,
  'invalid-email': 400,
  'operation-not-allowed': 403,
  'weak-password': 400,
  'user-disabled': 403,
  'user-not-found': 400,
  'wrong-password': 400,
  'too-many-requests': 429,
  'invalid-action-code': 400,
  'wrong-code': 400,
  'too-many-attempts': 429,
  'insufficient-funds': 400,
  'card-blocked': 400,
  'not-pending': 400,
} as const satisfies Record<ErrorCode, number>;

export type { ErrorCode };

/** An error meant for the caller: its code and message are sent as they are. */
export class ApiError extends OperationError {
  readonly status: number;

  constructor(code: ErrorCode, message: string, details?: InputProblem) {
    super(code, message, details);
    this.name = 'ApiError';
    this.status = ERROR_STATUS[code];
  }
}

export type ErrorBody = {
  readonly error: { readonly code: ErrorCode; readonly message: string; readonly details?: InputProblem };
};

export const invalidArgument = (message: string, details?: InputProblem): ApiError =>
  new ApiError('invalid-argument', message, details);
export const unauthenticated = (message = 'Sign-in required'): ApiError => new ApiError('unauthenticated', message);
export const permissionDenied = (message = 'Missing or insufficient permissions'): ApiError =>
  new ApiError('permission-denied', message);
export const notFound = (message: string): ApiError => new ApiError('not-found', message);
export const resourceExhausted = (message: string): ApiError => new ApiError('resource-exhausted', message);
export const unavailable = (message: string): ApiError => new ApiError('unavailable', message);
export const internal = (): ApiError => new ApiError('internal', 'Internal error');

/**
 * A form rule's own message, or the first offending field named, so that the caller knows what
 * to fix; the details say the same in a form the app words in the reader's language.
 */
export const fromZodError = (error: z.ZodError, root: string, input?: unknown): ApiError =>
  invalidArgument(describeInputProblem(error, root), inputProblemOf(error, input));

/**
 * Validates a value with a schema, failing with "invalid-argument" that names the field. Depth
 * is bounded first, since the schemas' own checks recurse.
 */
export function validate<S extends z.ZodType>(schema: S, value: unknown, root = ''): z.output<S> {
  if (nestsDeeperThan(value, MAX_NESTING_DEPTH)) {
    throw invalidArgument(`${root || 'Input'} is nested more than ${MAX_NESTING_DEPTH} levels deep`);
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw fromZodError(parsed.error, root, value);
  return parsed.data;
}

/**
 * The answer for a failure that is not the transport's: errors that carry a code of ours (an
 * operation's refusal, the identity service's, the store's) keep it; anything else is an
 * internal error whose details stay in the log.
 */
export function asApiError(error: unknown): ApiError | undefined {
  if (error instanceof ApiError) return error;
  if (error instanceof OperationError) return new ApiError(error.code, error.message, error.details);
  if (error instanceof z.ZodError) return fromZodError(error, '');
  if (error instanceof StoreError) return new ApiError(error.code, error.message);
  if (error instanceof AuthError) return new ApiError(error.code, error.message);
  return undefined;
}

export const toApiError = (error: unknown): ApiError => asApiError(error) ?? internal();

export const errorBody = (error: ApiError): ErrorBody => ({
  error: {
    code: error.code,
    message: error.message,
    ...(error.details === undefined ? {} : { details: error.details }),
  },
});
