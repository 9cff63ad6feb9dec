/*
 * Feeds LiveQueryResult wire documents by hand, without a connection, and checks the complete
 * result and the change list of each snapshot. A complete result must come first; changes are then
 * applied to the documents held, and those that do not fit must throw.
 */
import { describe, expect, it } from 'vitest';
import { LiveQueryResult, LiveResultOutOfStep, type WireDocument } from './live-query-result.ts';

/**
 * The amount follows the version unless given, so a new version also carries new data.
 */
const doc = (id: string, version: number, amount = version): WireDocument => ({
  path: `transferts/${id}`,
  data: { montant: amount },
  version,
});

const ids = (snapshot: { docs: readonly { id: string }[] }) => snapshot.docs.map((d) => d.id);
const changes = (snapshot: { changes: readonly { type: string; doc: { id: string } }[] }) =>
  snapshot.changes.map((change) => `${change.type} ${change.doc.id}`);

describe('LiveQueryResult', () => {
  it('rebuilds the complete result, in the server’s order, from the changes alone', () => {
    const result = new LiveQueryResult();
    const first = result.applyResult([doc('a', 1), doc('b', 1), doc('c', 1)]);
    expect(ids(first)).toEqual(['a', 'b', 'c']);
    expect(changes(first)).toEqual(['added a', 'added b', 'added c']);

    // `d` and `c` come from the upserts and `a` from the held result. The order uses bare ids,
    // while removals use full paths.
    const next = result.applyChanges(['d', 'c', 'a'], [doc('d', 1), doc('c', 2, 99)], ['transferts/b']);
    expect(ids(next)).toEqual(['d', 'c', 'a']);
    expect(next.docs[1]!.get('montant')).toBe(99);
    expect(next.docs[2]!.get('montant')).toBe(1);
    // Sorted because removals are listed first, ahead of additions and modifications.
    expect(changes(next).sort()).toEqual(['added d', 'modified c', 'removed b']);
  });

  it('after a reconnection diffs the fresh complete result against the one held', () => {
    const result = new LiveQueryResult();
    result.applyResult([doc('a', 1), doc('b', 1)]);
    const fresh = result.applyResult([doc('b', 2), doc('c', 1)]);
    expect(ids(fresh)).toEqual(['b', 'c']);
    expect(changes(fresh).sort()).toEqual(['added c', 'modified b', 'removed a']);
  });

  it.each([
    ['changes before the first result', (r: LiveQueryResult) => r.applyChanges(['a'], [doc('a', 1)], [])],
    [
      'an order naming a document never sent',
      (r: LiveQueryResult) => {
        // A first result is needed here, or the call would throw for lacking one and never reach
        // the unknown `x`.
        r.applyResult([doc('a', 1)]);
        return r.applyChanges(['a', 'x'], [], []);
      },
    ],
    [
      'an order naming a removed document',
      (r: LiveQueryResult) => {
        r.applyResult([doc('a', 1), doc('b', 1)]);
        return r.applyChanges(['a', 'b'], [], ['transferts/b']);
      },
    ],
  ])('refuses %s instead of giving an incomplete result', (_what, apply) => {
    expect(() => apply(new LiveQueryResult())).toThrow(LiveResultOutOfStep);
  });
});
