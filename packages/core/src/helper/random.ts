const UINT32_RANGE = 2 ** 32;

/** How many bytes `drawRandomBytes` takes from the random source at a time. */
const POOL_BYTES = 4096;
const pool = new Uint8Array(POOL_BYTES);
let taken = POOL_BYTES;

/**
 * `count` bytes from the cryptographic random source, handed out from one larger draw: a call
 * into the source costs about as much as a few hundred bytes of it, and every new document id
 * needs a few dozen bytes. Each byte is handed out once, as a copy: no caller holds a view of
 * the pool, whose bytes are the next callers'.
 */
export function drawRandomBytes(count: number): Uint8Array {
  if (count > POOL_BYTES) return crypto.getRandomValues(new Uint8Array(count));
  if (taken + count > POOL_BYTES) {
    crypto.getRandomValues(pool);
    taken = 0;
  }
  taken += count;
  return pool.slice(taken - count, taken);
}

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

/** The largest multiple of 10 a byte holds: bytes from it on are thrown away, as in `randomBelow`. */
const DIGIT_BYTES_BELOW = 250;

/**
 * `count` random decimal digits, from one draw of the random source for all of them (a draw per
 * digit made a nine-digit code cost nine calls into it).
 */
export function randomDigits(count: number): string {
  let digits = '';
  while (digits.length < count) {
    // A quarter more bytes than digits: fewer than 2 % of bytes are thrown away.
    for (const byte of crypto.getRandomValues(new Uint8Array(count + (count >> 2) + 1))) {
      if (byte < DIGIT_BYTES_BELOW) digits += String(byte % 10);
      if (digits.length === count) break;
    }
  }
  return digits;
}
