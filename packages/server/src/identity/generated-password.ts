import { randomInt } from 'node:crypto';

// Without 0/O, 1/l/I: the password is read off a terminal and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** Twenty characters of that alphabet: about 116 bits, far beyond guessing within the sign-in limits. */
export const generatePassword = (): string =>
  Array.from({ length: 20 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
