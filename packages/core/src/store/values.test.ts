import { describe, expect, it } from 'vitest';
import { encodeValue, encodedKind, type Json } from './encoding.ts';
import { asDouble, storedKind, utf8Length, type FieldValue, type StoredKind } from './values.ts';

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['🎉', 4],
    ['a€🎉é', 10],
    ['ééé', 6],
    // Lone surrogates count as the replacement character an encoder would write.
    ['\ud83c', 3],
    ['\udf89a', 4],
    ['\ud83c\ud83c\udf89', 7],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('stored kinds of numbers', () => {
  const cases: [string, StoredKind, FieldValue][] = [
    ['0', 'integer', 0],
    ['-0', 'integer', -0],
    ['asDouble(-0)', 'double', asDouble(-0)],
    ['asDouble(150)', 'double', asDouble(150)],
    ['the largest safe integer', 'integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', 'integer', Number.MIN_SAFE_INTEGER],
    ['2^53', 'double', 2 ** 53],
    ['0.1', 'double', 0.1],
    ['-1e-300', 'double', -1e-300],
    ['1e300', 'double', 1e300],
  ];

  // A snapshot reports the kind from the stored JSON text, so both must say the same.
  it.each(cases)('%s: %s, before and after it is stored', (_label, kind, value) => {
    expect(storedKind(value)).toBe(kind);
    const stored = JSON.parse(JSON.stringify(encodeValue(value))) as Json;
    expect(encodedKind(stored)).toBe(kind);
  });
});
