/** Why a store operation failed; callers branch on the code, people read the message. */
export type StoreErrorCode =
  'invalid-argument' | 'not-found' | 'aborted' | 'failed-precondition' | 'unavailable' | 'already-exists';

export class StoreError extends Error {
  readonly code: StoreErrorCode;

  constructor(code: StoreErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

export const invalidArgument = (message: string): StoreError => new StoreError('invalid-argument', message);
export const failedPrecondition = (message: string): StoreError => new StoreError('failed-precondition', message);
