import { StoreError } from '@zelba/core';
import { z } from 'zod';
import { AuthError } from '../identity/index.ts';

/**
 * Every error code the API answers with, and its HTTP status. The identity codes are the ones
 * the app tells apart when it words its French messages; wrong credentials are 400, not 401,
 * because 401 tells the app that its session is gone.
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
} as const satisfies Record<string, number>;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** An error meant for the caller: its code and message are sent as they are. */
export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly status: number;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = ERROR_STATUS[code];
  }
}

export type ErrorBody = { readonly error: { readonly code: ErrorCode; readonly message: string } };

export const invalidArgument = (message: string): ApiError => new ApiError('invalid-argument', message);
export const unauthenticated = (message = 'Sign-in required'): ApiError => new ApiError('unauthenticated', message);
export const permissionDenied = (message = 'Missing or insufficient permissions'): ApiError =>
  new ApiError('permission-denied', message);
export const notFound = (message: string): ApiError => new ApiError('not-found', message);
export const resourceExhausted = (message: string): ApiError => new ApiError('resource-exhausted', message);
export const unavailable = (message: string): ApiError => new ApiError('unavailable', message);
export const internal = (): ApiError => new ApiError('internal', 'Internal error');

/** Names the first offending field, so that the caller knows what to fix. */
export function fromZodError(error: z.ZodError, root: string): ApiError {
  const issue = error.issues[0]!;
  const where = [root, ...issue.path.map(String)].filter((part) => part !== '').join('.');
  return invalidArgument(`${where || 'body'}: ${issue.message}`);
}

/** Validates a value with a schema, failing with "invalid-argument" that names the field. */
export function validate<S extends z.ZodType>(schema: S, value: unknown, root = ''): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw fromZodError(parsed.error, root);
  return parsed.data;
}

// Fastify's own failures that are the caller's doing.
const FRAMEWORK_ERRORS: Record<string, () => ApiError> = {
  FST_ERR_CTP_BODY_TOO_LARGE: () => new ApiError('payload-too-large', 'Request body is too large'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => invalidArgument('Unsupported content type: send application/json'),
  FST_ERR_CTP_INVALID_JSON_BODY: () => invalidArgument('Request body is not valid JSON'),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => invalidArgument('Request body is empty'),
};

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

/**
 * The answer for any failure. Errors that carry a code of ours (the identity service's, the
 * store's) keep it; anything else is an internal error whose details stay in the log.
 */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof z.ZodError) return fromZodError(error, '');
  if (error instanceof StoreError) return new ApiError(error.code, error.message);
  if (error instanceof AuthError) return new ApiError(error.code, error.message);
  const code = codeOf(error);
  if (typeof code === 'string' && Object.hasOwn(FRAMEWORK_ERRORS, code)) return FRAMEWORK_ERRORS[code]!();
  if (error instanceof SyntaxError && 'statusCode' in error) return FRAMEWORK_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY!();
  return internal();
}

export const errorBody = (error: ApiError): ErrorBody => ({ error: { code: error.code, message: error.message } });
