/*
 * Checks that a live query's complete, ordered result can be kept up to date from partial
 * messages. Small builders make wire documents and changes, which go through `applyResult` first
 * and `applyChanges` after it; two helpers then flatten the returned snapshot into strings to
 * compare. The calls within a test build on one another, since a `from` counts places in the
 * result left by the call before.
 */
import { describe, expect, it } from 'vitest';
import type { LiveChange } from '@zelba/core';
import { LiveQueryResult, LiveResultOutOfStep, type WireDocument } from './live-query-result.ts';

/**
 * `amount` falls back to the version, while `placed` passes ten times the version. The amount
 * therefore shows where the data came from: "c" at version 2 reads 20 once changed, and an
 * untouched "a" still reads 1.
 */
const doc = (id: string, version: number, amount = version): WireDocument => ({
  path: `transferts/${id}`,
  data: { montant: amount },
  version,
});
/** A document that changed or came in, placed at `to` (and coming from `from`). */
const placed = (id: string, version: number, to: number, from?: number): LiveChange => ({
  ...doc(id, version, version * 10),
  to,
  ...(from === undefined ? {} : { from }),
});
/**
 * No `to` means that the document leaves the result.
 */
const left = (id: string, from: number): LiveChange => ({ path: `transferts/${id}`, from });
/**
 * Carries no data, so the snapshot already held has to be used again.
 */
const moved = (id: string, from: number, to: number): LiveChange => ({ path: `transferts/${id}`, from, to });

const ids = (snapshot: { docs: readonly { id: string }[] }) => snapshot.docs.map((d) => d.id);
/**
 * An index of -1 means no place on that side, as in "added d -1→0" or "removed b 1→-1".
 */
const changes = (snapshot: {
  changes: readonly { type: string; doc: { id: string }; oldIndex: number; newIndex: number }[];
}) => snapshot.changes.map((change) => `${change.type} ${change.doc.id} ${change.oldIndex}→${change.newIndex}`);

describe('LiveQueryResult', () => {
  it('rebuilds the complete result, in the server’s order, from the changed documents alone', () => {
    const result = new LiveQueryResult();
    const first = result.applyResult([doc('a', 1), doc('b', 1), doc('c', 1)]);
    expect(ids(first)).toEqual(['a', 'b', 'c']);
    expect(changes(first)).toEqual(['added a -1→0', 'added b -1→1', 'added c -1→2']);

    // "b" leaves, "d" comes in first, "c" changes and moves before "a".
    const next = result.applyChanges([left('b', 1), placed('d', 1, 0), placed('c', 2, 1, 2)]);
    expect(ids(next)).toEqual(['d', 'c', 'a']);
    expect(next.docs[1]!.get('montant')).toBe(20);
    expect(next.docs[2]!.get('montant')).toBe(1);
    expect(changes(next)).toEqual(['removed b 1→-1', 'added d -1→0', 'modified c 2→1']);
    // The earlier result is left as the screens were given it.
    expect(ids(first)).toEqual(['a', 'b', 'c']);

    // A document that only moved keeps what was held of it.
    const after = result.applyChanges([moved('a', 2, 0)]);
    expect(ids(after)).toEqual(['a', 'd', 'c']);
    // `toBe` asks for the very same object, not an equal one: a change without data hands back the
    // held snapshot.
    expect(after.docs[0]).toBe(next.docs[2]);
  });

  it('applies many changes at once as well as a few', () => {
    const result = new LiveQueryResult();
    const start = Array.from({ length: 100 }, (_, i) => doc(`x${String(i).padStart(3, '0')}`, 1));
    result.applyResult(start);
    // Every even document leaves, and 40 new ones come in at the front.
    const gone = start.flatMap((d, i) => (i % 2 === 0 ? [left(d.path.slice('transferts/'.length), i)] : []));
    // Each `to` is a place in the new result: the 40 arrivals fill 0 to 39, and the first document
    // that stays, x001, lands at 40.
    const fresh = Array.from({ length: 40 }, (_, i) => placed(`n${String(i).padStart(2, '0')}`, 1, i));
    const next = result.applyChanges([...gone, ...fresh]);
    expect(ids(next)).toEqual([
      ...fresh.map((c) => c.path.slice('transferts/'.length)),
      ...start.filter((_, i) => i % 2 === 1).map((d) => d.path.slice('transferts/'.length)),
    ]);
  });

  it('after a reconnection diffs the fresh complete result against the one held', () => {
    const result = new LiveQueryResult();
    result.applyResult([doc('a', 1), doc('b', 1)]);
    const fresh = result.applyResult([doc('b', 2), doc('c', 1)]);
    expect(ids(fresh)).toEqual(['b', 'c']);
    // Sorted because removals are reported after the other changes, so "removed a" would otherwise
    // not follow the order of places.
    expect(changes(fresh).sort()).toEqual(['added c -1→1', 'modified b 1→0', 'removed a 0→-1']);
    // Changes go on from the fresh result.
    expect(ids(result.applyChanges([left('b', 0)]))).toEqual(['c']);
  });

  it.each([
    ['changes before the first result', [], [placed('a', 1, 0)]],
    ['a place that holds another document', [doc('a', 1), doc('b', 1)], [left('a', 1)]],
    ['a place past the end', [doc('a', 1)], [placed('x', 1, 2)]],
    ['a move of a document never sent', [doc('a', 1)], [moved('x', 0, 0)]],
    ['a document that came in while already there', [doc('a', 1)], [placed('a', 2, 0)]],
    ['a document placed twice', [doc('a', 1)], [placed('x', 1, 0), placed('x', 1, 1)]],
    ['a change without a place', [doc('a', 1)], [{ path: 'transferts/a' }]],
  ] as const)('refuses %s instead of giving an incomplete result', (what, held, changed) => {
    const result = new LiveQueryResult();
    // The first row must skip this call: even an empty result counts as received, and "a" at place
    // 0 would then fit.
    if (what !== 'changes before the first result') result.applyResult(held);
    expect(() => result.applyChanges(changed)).toThrow(LiveResultOutOfStep);
  });
});
