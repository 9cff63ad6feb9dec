/*
 * Checks how `resolveCommit` puts the commit's time into a written document. Each case passes
 * encoded fields through `commitOf`, which wraps them as a single change, and compares the
 * resolved `after` with what is expected. No database is needed, since the record is built by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { EncodedData } from '@zelba/core';
import { resolveCommit } from './logged-commit.ts';

/**
 * Equals -(2 ** 52 + 1), within the range `timePlaceholder` draws from, and still a safe integer,
 * so `STAND_IN + 1` is a distinct number.
 */
const STAND_IN = -4_503_599_627_370_497;
const COMMIT_TIME = 1_767_225_600_000_123;

/** A commit of one written document whose fields are `after`, as the database answers it. */
const commitOf = (after: EncodedData, stamp: number | string | null = STAND_IN) =>
  resolveCommit({
    seq: 7,
    changes: [{ collection: 'd', path: 'd/1', before: { kept: 1 }, after, version: 1 }],
    versions: ['12'],
    commitTime: String(COMMIT_TIME),
    stamp,
  });

describe('the commit time in a commit the database answered', () => {
  // Only the first two rows change; the rest must come back as written, because `isTime` wants a
  // top-level object whose sole key is `$ts` with exactly that number.
  it.each<[string, EncodedData, EncodedData]>([
    ['a top-level field holding the stand-in', { at: { $ts: STAND_IN } }, { at: { $ts: COMMIT_TIME } }],
    [
      'every such field',
      { a: { $ts: STAND_IN }, b: { $ts: STAND_IN } },
      { a: { $ts: COMMIT_TIME }, b: { $ts: COMMIT_TIME } },
    ],
    ['another time', { at: { $ts: STAND_IN + 1 } }, { at: { $ts: STAND_IN + 1 } }],
    ['a time inside a map', { m: { inner: { $ts: STAND_IN } } }, { m: { inner: { $ts: STAND_IN } } }],
    ['a time inside a list', { l: [{ $ts: STAND_IN }] }, { l: [{ $ts: STAND_IN }] }],
    ['a map of the user shaped like the time', { m: { $map: { $ts: STAND_IN } } }, { m: { $map: { $ts: STAND_IN } } }],
    ['an object with more than the time', { x: { $ts: STAND_IN, y: 1 } }, { x: { $ts: STAND_IN, y: 1 } }],
    ['the number itself', { n: STAND_IN }, { n: STAND_IN }],
    ['the time written as text', { t: `{"$ts":${STAND_IN}}` }, { t: `{"$ts":${STAND_IN}}` }],
  ])('replaces the stand-in only where a field is that time: %s', (_label, after, expected) => {
    const [change] = commitOf(after).changes;
    expect(change!.after).toEqual(expected);
    expect(change!.before).toEqual({ kept: 1 });
    // The database's '12' wins over the change's own version 1, and arrives as a number.
    expect(change!.version).toBe(12);
  });

  it('gives a field named "__proto__" the time as a field of its own', () => {
    // `JSON.parse` makes "__proto__" an own key; in an object literal it would set the prototype
    // instead.
    const [change] = commitOf(JSON.parse(`{"__proto__": {"$ts": ${STAND_IN}}, "b": 2}`)).changes;
    expect(Object.getPrototypeOf(change!.after)).toBe(Object.prototype);
    expect(Object.entries(change!.after!)).toEqual([
      ['__proto__', { $ts: COMMIT_TIME }],
      ['b', 2],
    ]);
  });

  it('matches a stand-in logged as text, and leaves a commit without one as written', () => {
    expect(commitOf({ at: { $ts: STAND_IN } }, String(STAND_IN)).changes[0]!.after).toEqual({
      at: { $ts: COMMIT_TIME },
    });
    // With a null stamp nothing is searched for, even though a commit time is present.
    expect(commitOf({ at: { $ts: STAND_IN } }, null).changes[0]!.after).toEqual({ at: { $ts: STAND_IN } });
  });
});
