/*
 * Checks that live documents and live queries follow the commits of a store without stepping back,
 * and that they end on the same content as a fresh read. Writes go through one store, while
 * recorders listen on that store and, where the engine can open a peer, on a second one as well.
 * Peer deliveries may lag behind the writes, so final states are polled; the recorded history is
 * then examined for order and errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, DocumentStore, Query, QuerySnapshot } from '@zelba/core';
import { LiveRecorder } from '../../test/live-recorder.ts';
import { ENGINES, closeAll, type EngineUnderTest } from '../../test/stores.ts';

afterEach(closeAll);

/** The store that writes, and where the live results are read: itself, and another process on PostgreSQL. */
async function writerAndWatchers(
  engine: EngineUnderTest,
): Promise<{ writer: DocumentStore; watchers: DocumentStore[] }> {
  // The writer comes first in `watchers`; the first test relies on this when it counts the
  // deliveries of `lives[0]`.
  const writer = await engine.open();
  return { writer, watchers: engine.openPeer ? [writer, await engine.openPeer(writer)] : [writer] };
}

/**
 * Fields are sorted so that their order in a document does not matter. The documents are left in
 * place, so two results that differ only in order compare as different.
 */
const content = (snapshot: QuerySnapshot) =>
  snapshot.docs.map((doc) => `${doc.id}:${JSON.stringify(Object.entries(doc.data()!).sort())}`);

/** Each document's version must only grow from one delivery to the next. */
function versionsGoingBack(deliveries: readonly QuerySnapshot[]): string[] {
  // A document that leaves the result keeps its entry here, so when it returns it is compared with
  // the last version shown. An equal version is accepted, because a delivery caused by another
  // document repeats it.
  const last = new Map<string, number>();
  const back: string[] = [];
  for (const snapshot of deliveries) {
    for (const doc of snapshot.docs) {
      const before = last.get(doc.id);
      if (before !== undefined && doc.version < before) back.push(`${doc.id}: ${before} → ${doc.version}`);
      last.set(doc.id, doc.version);
    }
  }
  return back;
}

describe.each(ENGINES)('$name store: live deliveries in commit order', (engine) => {
  it('delivers a live document once per commit, in order, never stepping back', async () => {
    const { writer, watchers } = await writerAndWatchers(engine);
    const lives = watchers.map((watcher) => {
      const live = new LiveRecorder<DocumentSnapshot>();
      watcher.onDocument('seq/x', live.listener, live.onError);
      return live;
    });
    // Every watcher has its first delivery, of the missing document, before the first write.
    // Without this wait the exact count at the end would depend on timing.
    await Promise.all(lives.map((live) => live.waitFor(1)));
    for (let n = 1; n <= 200; n++) await writer.set('seq/x', { n });
    for (const live of lives) {
      await expect.poll(() => (live.last.exists ? live.last.get('n') : 0), { timeout: 10_000, interval: 10 }).toBe(200);
      const seen = live.received.filter((s) => s.exists).map((s) => s.get('n') as number);
      // The comparison is strict, so a value delivered twice fails like one delivered late. Gaps
      // pass, which leaves a peer free to skip intermediate states.
      expect(seen.filter((n, i) => i > 0 && n <= seen[i - 1]!)).toEqual([]);
      expect(live.errors).toEqual([]);
    }
    // The writer's own hub sees every commit, one delivery each.
    expect(lives[0]!.received).toHaveLength(201);
  });

  it('ends every live query equal to a fresh read after many concurrent writers', async () => {
    const { writer, watchers } = await writerAndWatchers(engine);
    const queries: Query[] = [
      { collection: 'mix' },
      { collection: 'mix', where: [['group', '==', 1]] },
      { collection: 'mix', where: [['group', '==', 2]], orderByDesc: 'n', limit: 3 },
      { collection: 'mix', orderByDesc: 'n', limit: 5 },
      { collection: 'mix', where: [['n', '>=', 50]] },
    ];
    const lives = watchers.flatMap((watcher) =>
      queries.map((query) => {
        const live = new LiveRecorder<QuerySnapshot>();
        watcher.onQuery(query, live.listener, live.onError);
        return { query, live };
      }),
    );
    await Promise.all(lives.map(({ live }) => live.waitFor(1)));

    // Eight writers make 60 steps each over 40 paths. Steps of 3 modulo 40 reach every path, so
    // all writers collide on the same documents: writer 0 at step 7 and writer 3 at step 0 both
    // write d21. Every ninth step deletes, six times per writer.
    await Promise.all(
      Array.from({ length: 8 }, async (_, w) => {
        for (let i = 0; i < 60; i++) {
          const path = `mix/d${(w * 7 + i * 3) % 40}`;
          if (i % 9 === 8) await writer.delete(path);
          else await writer.set(path, { group: (w + i) % 3, n: (w * 31 + i * 17) % 100 });
        }
      }),
    );

    for (const { query, live } of lives) {
      // All writes are finished, so the fresh read is a fixed target that the live results can
      // only catch up with.
      const fresh = content(await writer.query(query));
      await expect.poll(() => content(live.last), { timeout: 10_000, interval: 20 }).toEqual(fresh);
      expect(versionsGoingBack(live.received)).toEqual([]);
      expect(live.errors).toEqual([]);
    }
  });

  it('shows the new content of a document deleted and made again inside a limited result', async () => {
    const store = await engine.open();
    const query: Query = { collection: 'ranked', orderByDesc: 'rank', limit: 2 };
    for (let round = 0; round < 20; round++) {
      await store.set('ranked/a', { rank: 1, round });
      await store.set('ranked/b', { rank: 2, round });
      await store.set('ranked/c', { rank: 3, round });
      const live = new LiveRecorder<QuerySnapshot>();
      const stop = store.onQuery(query, live.listener, live.onError);
      await live.waitFor(1);
      // Neither write waits for a delivery. The deletion lets a into the two places, then c takes
      // its rank back, so the ids end as they began and only the content tells the new c from the
      // old one.
      await store.delete('ranked/c');
      await store.set('ranked/c', { rank: 3, round, remade: true });
      await expect
        .poll(() => content(live.last), { timeout: 5_000, interval: 5 })
        .toEqual(content(await store.query(query)));
      expect(live.last.docs[0]!.get('remade')).toBe(true);
      // Ends this round's subscription, so listeners do not accumulate over the 20 rounds.
      stop();
    }
  });
});
