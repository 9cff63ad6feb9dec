/*
 * Checks that a live query, kept current from one commit to the next, matches the same query
 * computed from scratch. Random commits go both to the store and to a plain map; the query run in
 * memory over that map gives the expected ids, and the recorded snapshots are replayed to check
 * that their change positions lead from each result to the next. A second part wires a SQLite
 * engine to the live hub by hand, through a reader that logs queries, to check how little is read
 * again when a limited result loses a document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runQueryInMemory, type DocumentData, type Query, type QuerySnapshot } from '@zelba/core';
import { Random } from '../../soak/random.ts';
import { LiveRecorder } from '../../test/live-recorder.ts';
import { ENGINES, closeAll, tempFolder } from '../../test/stores.ts';
import { systemClock } from './clock.ts';
import { EngineDocumentStore } from './document-store.ts';
import type { QueryCursor } from './engine.ts';
import { IndexPlan } from './index-plan.ts';
import { LiveHub } from './live-hub.ts';
import { SqliteEngine } from './sqlite/sqlite-engine.ts';

afterEach(closeAll);

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** The previous ids with the changes put in by their positions alone: leave the old place, then take the new one. */
function replay(previous: readonly string[], snapshot: QuerySnapshot): string[] {
  const result = [...previous];
  // Removal goes from the highest old position down, so taking one out does not shift those still
  // to go: to drop positions 0 and 2 of [a, b, c], c goes first, then a. A modified document has
  // both positions, so it leaves here and comes back below.
  const leaving = snapshot.changes.filter((c) => c.oldIndex >= 0).sort((a, b) => b.oldIndex - a.oldIndex);
  for (const change of leaving) {
    expect(result[change.oldIndex]).toBe(change.doc.id);
    result.splice(change.oldIndex, 1);
  }
  // Insertion goes from the lowest new position up, so everything before a document is already in
  // place and its index is its final one.
  const arriving = snapshot.changes.filter((c) => c.newIndex >= 0).sort((a, b) => a.newIndex - b.newIndex);
  for (const change of arriving) result.splice(change.newIndex, 0, change.doc.id);
  return result;
}

const QUERIES: [string, Query][] = [
  ['sorted, limited to 4', { collection: 'w', where: [['g', '==', 1]], orderByDesc: 'n', limit: 4 }],
  ['sorted, unlimited', { collection: 'w', where: [['g', '==', 1]], orderByDesc: 'n' }],
  ['by id, limited to 3', { collection: 'w', where: [['g', '==', 1]], limit: 3 }],
  ['limited to 1, with equal sort values', { collection: 'w', orderByDesc: 'n', limit: 1 }],
];

describe.each(ENGINES)('$name store: a live query kept up to date document by document', (engine) => {
  it.each(QUERIES)(
    '%s: every result equals the query read afresh, and its changes lead there from the one before',
    async (_name, query) => {
      const store = await engine.open();
      const model = new Map<string, DocumentData>();
      // The seed is the query's limit, or 7 without one, so each case repeats the same sequence of
      // writes on every run.
      const random = new Random(query.limit ?? 7);
      const next = (below: number) => random.int(0, below - 1);
      /** One commit of a few documents: each set, or deleted (undefined). */
      const commit = async (writes: [string, DocumentData | undefined][]) => {
        // The batch makes the documents of one call a single commit. The map is updated before the
        // commit is awaited, so it holds the full expected state by the time the test polls.
        const batch = store.batch();
        for (const [id, data] of writes) {
          if (data === undefined) model.delete(id);
          else model.set(id, data);
          if (data === undefined) batch.delete(`w/${id}`);
          else batch.set(`w/${id}`, data);
        }
        await batch.commit();
      };
      /** Up to three distinct documents, each removed or given new fields; equal sort values are frequent. */
      const someWrites = (among: readonly string[]) => {
        const chosen = new Map<string, DocumentData | undefined>();
        // next(3) gives 0 to 2, so the loop makes one to three picks; the map keeps the last one
        // when an id is drawn twice.
        for (let n = next(3); n >= 0; n--) {
          const kind = next(4);
          // Of the four kinds, 0 deletes, 1 sets g to 0, which takes the document out of the
          // filtered queries, and the other two keep it in. With n between 0 and 4 for twelve
          // documents, ties are certain to be common.
          chosen.set(among[next(among.length)]!, kind === 0 ? undefined : { g: kind === 1 ? 0 : 1, n: next(5) });
        }
        return [...chosen];
      };
      const all = Array.from({ length: 12 }, (_, i) => `d${i}`);
      for (let i = 0; i < 8; i++) await commit([[`d${i}`, { g: i % 3 === 0 ? 0 : 1, n: i }]]);

      const live = new LiveRecorder<QuerySnapshot>();
      store.onQuery(query, live.listener, live.onError);
      await live.waitFor(1);
      const expected = () =>
        runQueryInMemory(
          query,
          [...model].map(([id, data]) => ({ id, data })),
        ).map((doc) => doc.id);

      for (let step = 0; step < 80; step++) {
        // Now and then two commits at once, so that one lands while a refill is being read; they
        // write different documents, so that their order does not matter to the expected result.
        if (step % 5 === 4) {
          // The first commit draws from d0 to d5, the second from d6 to d11.
          await Promise.all([commit(someWrites(all.slice(0, 6))), commit(someWrites(all.slice(6)))]);
        } else {
          await commit(someWrites(all));
        }
        await expect.poll(() => ids(live.last), { interval: 2 }).toEqual(expected());
      }
      expect(live.errors).toEqual([]);
      // The first snapshot has no predecessor, so the replay starts with the second. Every
      // delivery is checked, including those that came between two polls.
      for (let i = 1; i < live.received.length; i++) {
        expect(replay(ids(live.received[i - 1]!), live.received[i]!)).toEqual(ids(live.received[i]!));
      }
      // Each delivery names a changed document once, as added, modified or removed.
      for (const snapshot of live.received.slice(1)) {
        const named = snapshot.changes.map((c) => c.doc.id);
        expect(new Set(named).size).toBe(named.length);
        for (const change of snapshot.changes) {
          expect(change.type).toBe(change.oldIndex < 0 ? 'added' : change.newIndex < 0 ? 'removed' : 'modified');
        }
      }
    },
  );
});

describe('sqlite store: what a live query reads', () => {
  /** The real store, with every query the hub reads from the engine written down. */
  function storeWatchingReads() {
    const engine = new SqliteEngine(tempFolder(), systemClock, IndexPlan.everyField());
    const reads: { limit: number | undefined; after: QueryCursor | undefined; found: number }[] = [];
    // The hub receives this small reader in place of the engine, so each query it makes passes
    // through the log, with its limit, its starting cursor and the number of documents found.
    const hub = new LiveHub(
      {
        readDocAt: (path) => engine.readDocAt(path),
        runQueryAt: async (query, after) => {
          const read = await engine.runQueryAt(query, after);
          reads.push({ limit: query.limit, after, found: read.value.length });
          return read;
        },
      },
      { error: () => undefined },
    );
    // The hub is built around the engine and then attached to it, so the engine has to exist
    // first; both are in place before the store can write.
    engine.attach(hub);
    return { store: new EngineDocumentStore(engine, hub), reads };
  }

  it('a full limited result that loses a document reads only the one that comes next', async () => {
    const { store, reads } = storeWatchingReads();
    try {
      for (let i = 0; i < 50; i++) await store.set(`w/d${String(i).padStart(2, '0')}`, { g: 1, n: i });
      const live = new LiveRecorder<QuerySnapshot>();
      store.onQuery({ collection: 'w', where: [['g', '==', 1]], orderByDesc: 'n', limit: 20 }, live.listener);
      await live.waitFor(1);
      // n runs from 0 to 49, so the first result is d49 down to d30, read once from the start.
      expect(reads).toEqual([{ limit: 20, after: undefined, found: 20 }]);

      // d45 stands at position 4, after d49, d48, d47 and d46. Its removal leaves 19 documents,
      // and d29 is the next in order.
      await store.delete('w/d45');
      await live.waitFor(2);
      expect(ids(live.last)).toHaveLength(20);
      expect(ids(live.last).at(-1)).toBe('d29');
      expect(live.last.changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['removed', 'd45', 4, -1],
        ['added', 'd29', -1, 19],
      ]);
      // The refill starts after d30, the last document still held, and asks for one, not for the
      // twenty again.
      expect(reads.slice(1)).toEqual([{ limit: 1, after: expect.objectContaining({ id: 'd30' }), found: 1 }]);

      // A change inside the result, and one after it, read nothing.
      await store.update('w/d40', { n: 100 });
      // d10 was outside the result but now sorts first. The commit itself supplies the document
      // and the last one drops out, so there is no gap to fill from the engine.
      await store.update('w/d10', { n: 101 });
      await live.waitFor(4);
      expect(ids(live.last).slice(0, 2)).toEqual(['d10', 'd40']);
      expect(reads).toHaveLength(2);
    } finally {
      await store.close();
    }
  });
});
