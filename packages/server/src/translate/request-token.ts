/**
 * The key the endpoint's token is computed with: two numbers joined by a dot. Web clients of
 * the endpoint have long used this fixed value; a deployment can set another.
 */
export const DEFAULT_TOKEN_KEY = '406398.2087938574';

/**
 * Runs a little program of 3-character steps over a 32-bit value: the first character picks
 * addition ("+") or exclusive or, the second a right ("+") or left shift, the third the shift
 * width as one base-36 digit. All arithmetic wraps at 32 bits, kept unsigned throughout.
 */
function scramble(value: number, program: string): number {
  let result = value >>> 0;
  for (let step = 0; step + 2 < program.length; step += 3) {
    const digit = program.charAt(step + 2);
    const width = digit >= 'a' ? digit.charCodeAt(0) - 87 : Number(digit);
    const shifted = program.charAt(step + 1) === '+' ? result >>> width : (result << width) >>> 0;
    result = (program.charAt(step) === '+' ? result + shifted : result ^ shifted) >>> 0;
  }
  return result;
}

/** The "tk" parameter the endpoint expects with a text: the UTF-8 bytes of the text folded into the key. */
export function requestToken(text: string, tokenKey: string = DEFAULT_TOKEN_KEY): string {
  const [first = '', second = ''] = tokenKey.split('.');
  const seed = Number(first) || 0;
  let value = seed;
  for (const byte of Buffer.from(text, 'utf8')) value = scramble(value + byte, '+-a^+6');
  value = scramble(value, '+-3^+b+-f');
  value = ((value ^ (Number(second) || 0)) >>> 0) % 1_000_000;
  return `${value}.${value ^ seed}`;
}
