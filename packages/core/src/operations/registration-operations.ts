import { EVERYONE } from './callers.ts';
import type { OperationTable } from './define-operations.ts';
import { registerInput, registerResult } from './registration-schemas.ts';

/** A newcomer opens an account: the sign-in account and the account record in one step. */
export const REGISTRATION_OPERATIONS = {
  // Open to every caller: a device still holding someone's session (the blocked gate leads
  // back to the login screen signed in) registers a new person just as a signed-out one does.
  register: {
    input: registerInput,
    result: registerResult,
    callers: EVERYONE,
  },
} as const satisfies OperationTable;
