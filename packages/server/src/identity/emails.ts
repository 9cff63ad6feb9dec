import { isEmailValid } from '@zelba/core';
import { AuthError } from './auth-error.ts';

// Longer addresses cannot be delivered (RFC 5321 limits a path to 256 octets with its brackets).
const MAX_LENGTH = 254;

/** The form in which addresses are stored and compared, or "invalid-email". */
export function normalizeEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > MAX_LENGTH || !isEmailValid(trimmed)) throw new AuthError('invalid-email');
  return trimmed.toLowerCase();
}
