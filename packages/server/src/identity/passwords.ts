import { hash, verify } from '@node-rs/argon2';
import { AuthError } from './auth-error.ts';

// argon2id at the parameters OWASP recommends for interactive sign-in (about 36 ms here). The
// enum of the binding is a const enum, which isolated modules cannot read, hence the number.
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

const MIN_LENGTH = 6;

/** "weak-password" below six characters, counted as people see them, not as UTF-16 units. */
export function checkPasswordStrength(password: string): void {
  if ([...password].length < MIN_LENGTH) throw new AuthError('weak-password');
}

export const hashPassword = (password: string): Promise<string> => hash(password, OPTIONS);

export const passwordMatches = (passwordHash: string, password: string): Promise<boolean> =>
  verify(passwordHash, password);
