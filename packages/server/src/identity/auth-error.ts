export type AuthErrorCode =
  | 'email-already-in-use'
  | 'invalid-email'
  | 'operation-not-allowed'
  | 'weak-password'
  | 'user-disabled'
  | 'user-not-found'
  | 'wrong-password'
  | 'too-many-requests'
  | 'invalid-action-code';

// The app shows its own French text per code; these English messages are what logs and API
// clients that do not know a code read, worded like the hosted service the app was written for.
const MESSAGES: Record<AuthErrorCode, string> = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'operation-not-allowed': 'This operation is not allowed.',
  'weak-password': 'Password should be at least 6 characters',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'wrong-password': 'The password is invalid.',
  'too-many-requests': 'Access has been temporarily blocked due to many failed attempts. Try again later.',
  'invalid-action-code':
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
};

/** A refusal of the identity service that the app tells apart by its code. */
export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode) {
    super(MESSAGES[code]);
    this.name = 'AuthError';
    this.code = code;
  }
}
