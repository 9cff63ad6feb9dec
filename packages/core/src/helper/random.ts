const UINT32_RANGE = 2 ** 32;

/**
 * A uniform whole number from 0 to bound - 1, from the cryptographic random source. Account
 * identifiers and transfer codes must not be predictable from earlier ones, so no seeded
 * generator is used. Draws at or above the largest multiple of the bound are thrown away:
 * keeping them would make the low values slightly more likely than the high ones.
 */
export function randomBelow(bound: number): number {
  if (!Number.isSafeInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
    throw new RangeError(`randomBelow needs a whole bound from 1 to 2^32, got ${String(bound)}`);
  }
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    const value = draw[0]!;
    if (value < limit) return value % bound;
  }
}

/** `count` random decimal digits. */
export const randomDigits = (count: number): string =>
  Array.from({ length: count }, () => String(randomBelow(10))).join('');
