import { randomBelow, randomDigits } from './random.ts';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** Whether the whole text looks like an e-mail address; callers trim it first. */
export const isEmailValid = (text: string): boolean => EMAIL.test(text);

/** "IT", a two-digit check number, then eight and ten random digits: 22 characters. */
export const generateIban = (): string =>
  `IT${String(randomBelow(100)).padStart(2, '0')}${randomDigits(8)}${randomDigits(10)}`;

/** "BNK", three random capital letters, "XXX". */
export const generateBic = (): string => {
  const letters = Array.from({ length: 3 }, () => String.fromCharCode(65 + randomBelow(26))).join('');
  return `BNK${letters}XXX`;
};

/**
 * "C", the current time in microseconds without its first five digits, then a number from 1000
 * to 9999. The time part keeps numbers of accounts opened at different moments apart; the
 * random tail separates accounts opened in the same microsecond.
 */
export const generateNumCompte = (): string => {
  const micros = String(Date.now() * 1000);
  return `C${micros.slice(5)}${1000 + randomBelow(9000)}`;
};

/** The last nine digits of (now in milliseconds + random below 999), padded to nine. */
const generateCode = (): string => {
  const text = String(Math.floor(Date.now()) + randomBelow(999));
  return text.length > 9 ? text.slice(-9) : text.padStart(9, '0');
};

/** The two verification codes of a new transfer, each a nine-digit text. */
export const generateCodes = (): [string, string] => {
  const first = generateCode();
  const second = generateCode();
  return [first, second];
};

export const StringHelper = {
  isEmailValid,
  generateIban,
  generateBic,
  generateNumCompte,
  generateCodes,
} as const;
