import { describe, expect, it } from 'vitest';
import { applyLiveChanges } from './live-changes.ts';
import type { LiveChange } from './live-protocol.ts';

type Item = { readonly path: string; readonly version: number };

/** A small generator with a seed (Park and Miller's), so that a failing case can be run again. */
function random(seed: number): (below: number) => number {
  let state = (seed % 2_147_483_646) + 1;
  return (below) => {
    state = (state * 48_271) % 2_147_483_647;
    return state % below;
  };
}

/** The changes from one result to the next, as the server works them out: every document that differs, with both places. */
function changesBetween(before: readonly Item[], after: readonly Item[]): LiveChange[] {
  const was = new Map(before.map((item, index) => [item.path, { item, index }]));
  const changes: LiveChange[] = [];
  for (const [to, item] of after.entries()) {
    const old = was.get(item.path);
    was.delete(item.path);
    if (old === undefined) changes.push({ path: item.path, to, data: {}, version: item.version });
    else if (old.item.version !== item.version)
      changes.push({ path: item.path, from: old.index, to, data: {}, version: item.version });
  }
  for (const { item, index } of was.values()) changes.push({ path: item.path, from: index });
  return changes;
}

/**
 * The next result: some documents removed, some changed, a changed one moved elsewhere, some
 * added; the documents not touched keep their order, as they do in a sorted result.
 */
function nextResult(before: readonly Item[], next: (below: number) => number, touches: number): Item[] {
  const result = before.map((item) => ({ ...item }));
  for (let i = 0; i < touches; i++) {
    const what = next(3);
    if (what === 0 && result.length > 0) {
      result.splice(next(result.length), 1);
    } else if (what === 1 && result.length > 0) {
      const [moved] = result.splice(next(result.length), 1);
      result.splice(next(result.length + 1), 0, { path: moved!.path, version: moved!.version + 1 });
    } else {
      result.splice(next(result.length + 1), 0, { path: `c/n${i}-${next(1_000_000)}`, version: 1 });
    }
  }
  return result;
}

const place = (change: LiveChange, before: Item | undefined): Item | undefined =>
  change.data === undefined ? before : { path: change.path, version: change.version! };

describe('applyLiveChanges', () => {
  // A few changes are applied one splice each, many in one pass: both must give the same result.
  it.each([1, 3, 10, 40, 200])('turns a result into the next one from %i changes by their places alone', (touches) => {
    const next = random(touches);
    for (let round = 0; round < 30; round++) {
      const before = Array.from({ length: next(300) }, (_, i) => ({ path: `c/d${i}`, version: 1 }));
      const after = nextResult(before, next, touches);
      const held = [...before];
      const lifted = applyLiveChanges(held, changesBetween(before, after), place);
      expect(lifted).toBeDefined();
      expect(held).toEqual(after);
    }
  });

  it.each([
    ['a place that holds another document', [{ path: 'c/b', from: 0 }]],
    [
      'a document that leaves twice',
      [
        { path: 'c/a', from: 0 },
        { path: 'c/a', from: 0 },
      ],
    ],
    ['a place past the end', [{ path: 'c/x', to: 99, data: {}, version: 1 }]],
    [
      'a document placed twice',
      [
        { path: 'c/x', to: 0, data: {}, version: 1 },
        { path: 'c/x', to: 1, data: {}, version: 1 },
      ],
    ],
    ['a move of a document that was never there', [{ path: 'c/x', to: 0 }]],
  ] satisfies [string, LiveChange[]][])('finds that %s does not fit', (_what, changes) => {
    const few = [
      { path: 'c/a', version: 1 },
      { path: 'c/b', version: 1 },
    ];
    expect(applyLiveChanges([...few], changes, place)).toBeUndefined();
    // The same, among enough other changes to be applied in one pass.
    const many = Array.from({ length: 60 }, (_, i) => ({ path: `c/m${i}`, version: 1 }));
    const shifted = changes.map((change: LiveChange) => ({
      ...change,
      ...(change.from === undefined ? {} : { from: change.from + 40 }),
      ...(change.to === undefined ? {} : { to: change.to + 40 }),
    }));
    const held = [...many.slice(0, 40), ...few, ...many.slice(40)];
    const leaveFirst = many.slice(0, 40).map((item, from) => ({ path: item.path, from }));
    const comeBack = many.slice(0, 40).map((item, to) => ({ path: item.path, to }));
    expect(applyLiveChanges(held, [...leaveFirst, ...comeBack, ...shifted], place)).toBeUndefined();
  });
});
