/*
 * Checks that the index key, the query check and in-memory matching agree on which strings are
 * indexed, at the edges of both limits: 500 UTF-16 units and 1,000 UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { orderKey } from './order.ts';
import { checkQuery, matchesQuery, type Query } from './query.ts';

// For instance, 333 euro signs take 999 bytes: adding "a" gives 1,000 and fits, adding "é" gives
// 1,001 and does not.
describe('which texts are indexed', () => {
  const cases: [string, string, boolean][] = [
    ['500 ASCII characters are', 'a'.repeat(500), true],
    ['501 ASCII characters are not', 'a'.repeat(501), false],
    ['500 two-byte characters, 1,000 bytes, are', 'é'.repeat(500), true],
    ['334 characters of 1,000 bytes are', '€'.repeat(333) + 'a', true],
    ['334 characters of 1,001 bytes are not', '€'.repeat(333) + 'é', false],
    ['334 three-byte characters, 1,002 bytes, are not', '€'.repeat(334), false],
    ['250 four-byte characters (500 UTF-16 units), 1,000 bytes, are', '🎉'.repeat(250), true],
  ];

  // The databases hold index rows only for texts with a key; queries in memory must agree.
  it.each(cases)('%s indexed, and filters and sorting agree', (_label, text, indexed) => {
    expect(orderKey(text) !== undefined).toBe(indexed);
    const filter: Query = { collection: 'notes', where: [['texte', '==', text]] };
    if (indexed) expect(checkQuery(filter)).toBe(filter);
    else expect(() => checkQuery(filter)).toThrow(/Filter on texte must compare with a single value/);
    // No filter here: sorting alone drops a document whose sort field has no key.
    expect(matchesQuery({ texte: text }, { collection: 'notes', orderByDesc: 'texte' })).toBe(indexed);
  });
});
