/*
 * Checks that `joinGroups` merges groups in the order given and throws on a repeated name.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { joinGroups } from './define-operations.ts';

const row = { input: z.strictObject({}), result: z.null(), callers: ['client'] } as const;

describe('joinGroups', () => {
  it('joins the groups of every feature into one table', () => {
    expect(Object.keys(joinGroups({ a: row }, { b: row, c: row }))).toEqual(['a', 'b', 'c']);
  });

  // Only the name counts: "a" is refused although both groups hold the very same row object.
  it('refuses an operation that two groups define, instead of letting one replace the other', () => {
    expect(() => joinGroups({ a: row }, { b: row }, { a: row })).toThrow('The operation "a" is defined twice');
  });
});
