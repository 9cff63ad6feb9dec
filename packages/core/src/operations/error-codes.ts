import type { InputProblem } from './input-problems.ts';

/**
 * Every error code that the server answers with, over HTTP and over the live socket. The
 * identity codes and the money refusals are those the app tells apart, so that it never has
 * to recognise a refusal by its French message.
 */
export const ERROR_CODES = [
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'payload-too-large',
  'resource-exhausted',
  'internal',
  'unavailable',
  'email-already-in-use',
  'invalid-email',
  'operation-not-allowed',
  'weak-password',
  'user-disabled',
  'user-not-found',
  'wrong-password',
  'too-many-requests',
  'invalid-action-code',
  // Refusals of a money operation, each with its French message ("Code incorrect").
  'wrong-code',
  'too-many-attempts',
  'insufficient-funds',
  'card-blocked',
  'not-pending',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const KNOWN: ReadonlySet<string> = new Set(ERROR_CODES);

export const isErrorCode = (value: unknown): value is ErrorCode => typeof value === 'string' && KNOWN.has(value);

/**
 * A refusal meant for the caller: its code and message travel as they are. Write sequences
 * throw it with the French message that the screen shows ("Solde insuffisant"); the server
 * turns it into its HTTP answer.
 */
export class OperationError extends Error {
  readonly code: ErrorCode;
  /** For "invalid-argument": which field is wrong and how, for the screen to word. */
  readonly details: InputProblem | undefined;

  constructor(code: ErrorCode, message: string, details?: InputProblem) {
    super(message);
    this.name = 'OperationError';
    this.code = code;
    this.details = details;
  }
}
