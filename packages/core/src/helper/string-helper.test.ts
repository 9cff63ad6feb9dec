import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomBelow, randomDigits } from './random.ts';
import {
  generateBic,
  generateCodes,
  generateIban,
  generateNumCompte,
  isEmailValid,
  StringHelper,
} from './string-helper.ts';

const DRAWS = 500;

/** Makes the random source give these values, in order: each draw is filled with the next one. */
function feedRandom(...values: number[]) {
  const queue = [...values];
  return vi
    .spyOn(crypto, 'getRandomValues')
    .mockImplementation(<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T => {
      const next = queue.shift();
      if (next === undefined) throw new Error('random source drained');
      array.fill(next);
      return array;
    });
}

// Without this, a fed source or a frozen clock would carry over into later tests that need real
// ones.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('isEmailValid', () => {
  it.each(['jean.dupont@example.fr', 'JEAN.DUPONT@EXAMPLE.FR', 'a_b%c+d-e@mail-server.example.com', 'x@y.co'])(
    'accepts %s',
    (text) => {
      expect(isEmailValid(text)).toBe(true);
    },
  );

  // The newline case holds because "$" without the multiline flag matches only at the very end of
  // the text.
  it.each([
    ['a one-letter top-level part', 'jean@example.f'],
    ['a digit in the top-level part', 'jean@example.f1'],
    ['a space inside', 'jean dupont@example.fr'],
    ['a leading space', ' jean@example.fr'],
    ['a trailing newline', 'jean@example.fr\n'],
    ['two at-signs', 'jean@dupont@example.fr'],
    ['no at-sign', 'jean.example.fr'],
    ['nothing before the at-sign', '@example.fr'],
    ['an accented letter', 'léa@example.fr'],
  ])('rejects a text with %s', (_, text) => {
    expect(isEmailValid(text)).toBe(false);
  });

  it('is reachable through StringHelper', () => {
    expect(StringHelper.isEmailValid('x@y.co')).toBe(true);
  });
});

describe('randomBelow', () => {
  it('throws away draws above the last whole multiple of the bound', () => {
    // 2^32 % 10 is 6, so the limit is 2^32 - 6. The first two values are at or above it and are
    // dropped; the third gives 7 % 10 = 7.
    const source = feedRandom(2 ** 32 - 1, 2 ** 32 - 6, 7);
    expect(randomBelow(10)).toBe(7);
    expect(source).toHaveBeenCalledTimes(3);
  });

  it('keeps the highest draw below that multiple', () => {
    // 2^32 - 7 is 4294967289, one below the limit, so it is kept and gives 9.
    feedRandom(2 ** 32 - 7);
    expect(randomBelow(10)).toBe(9);
  });

  it('spreads draws evenly', () => {
    const counts = [0, 0, 0];
    for (let i = 0; i < 3000; i++) counts[randomBelow(3)]! += 1;
    // About 1000 draws are expected for each value; the margin of 200 is wide enough that chance
    // alone practically never fails the test.
    for (const count of counts) expect(count).toBeGreaterThan(800);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses the bound %s', (bound) => {
    expect(() => randomBelow(bound)).toThrow(RangeError);
  });
});

describe('randomDigits', () => {
  it('throws away the bytes from 250 on and draws again when a draw runs out', () => {
    const draws = [
      [255, 250, 7, 249, 251, 252],
      [13, 0, 0],
    ];
    const source = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementation(<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T => {
        array.set(draws.shift()!.slice(0, array.length));
        return array;
      });
    expect(randomDigits(4)).toBe('7930');
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('gives every digit as often as the others, at the length asked', () => {
    const counts = Array.from({ length: 10 }, () => 0);
    for (let i = 0; i < 2000; i++) {
      const digits = randomDigits(9);
      expect(digits).toMatch(/^\d{9}$/);
      for (const digit of digits) counts[Number(digit)]! += 1;
    }
    for (const count of counts) expect(count).toBeGreaterThan(1600);
  });
});

describe('identifier generators', () => {
  it('makes 22-character IBANs of "IT" and 20 digits', () => {
    for (let i = 0; i < DRAWS; i++) expect(generateIban()).toMatch(/^IT\d{20}$/);
  });

  it('pads the IBAN check number to two digits', () => {
    // The check number, then one draw for each run of digits.
    feedRandom(3, 9, 9);
    expect(generateIban()).toBe('IT03999999999999999999');
  });

  it('makes BICs of "BNK", three capitals and "XXX", reaching A and Z', () => {
    for (let i = 0; i < DRAWS; i++) expect(generateBic()).toMatch(/^BNK[A-Z]{3}XXX$/);
    // Fed only after the loop, which needs the real source. Added to the code of "A", the values
    // 0, 25 and 12 give A, Z and M.
    feedRandom(0, 25, 12);
    expect(generateBic()).toBe('BNKAZMXXX');
  });

  it('makes account numbers from the time in microseconds and a tail from 1000 to 9999', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_741_338_302_040);
    for (let i = 0; i < DRAWS; i++) {
      const number = generateNumCompte();
      expect(number).toMatch(/^C38302040000\d{4}$/);
      // The pattern alone would also accept a tail such as 0999.
      expect(Number(number.slice(-4))).toBeGreaterThanOrEqual(1000);
    }
  });

  it.each([
    [0, 'C383020400001000'],
    [8999, 'C383020400009999'],
  ])('ends the account number for the draw %s', (draw, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(1_741_338_302_040);
    // The draw is added to 1000, so 0 and 8999 are the two ends of the range.
    feedRandom(draw);
    expect(generateNumCompte()).toBe(expected);
  });
});

describe('generateCodes', () => {
  it('pads codes of a small time with zeros to nine digits', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1234);
    // 998 is the largest offset a code can get: 1234 + 998 = 2232.
    feedRandom(0, 998);
    expect(generateCodes()).toEqual(['000001234', '000002232']);
  });

  it('keeps the last nine digits of a present-day time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_741_338_302_040);
    feedRandom(5, 998);
    expect(generateCodes()).toEqual(['338302045', '338303038']);
  });

  it('gives two nine-digit texts within 999 ms of now', () => {
    vi.useFakeTimers();
    // Chosen close to a wrap: an offset of 500 gives 2000000000000, whose last nine digits are all
    // zeros.
    vi.setSystemTime(1_999_999_999_500);
    for (let i = 0; i < DRAWS; i++) {
      const codes = generateCodes();
      expect(codes).toHaveLength(2);
      for (const code of codes) {
        expect(code).toMatch(/^\d{9}$/);
        // 999_999_500 + up to 998 wraps past 10^9 and keeps only its last nine digits.
        expect((Number(code) - 999_999_500 + 1e9) % 1e9).toBeLessThan(999);
      }
    }
  });
});
