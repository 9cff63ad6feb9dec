/*
 * Runs two PostgreSQL stores and a rate-limit counter against a throwaway cluster that is crashed
 * and restarted under them. Requests must be refused as "unavailable" during the outage and
 * succeed again afterwards on the same store objects, with nothing reopened. Meanwhile a live
 * query on one store follows the other's writes, and its recorded snapshots show whether a commit
 * was lost, merged or delivered twice. A separate table of errors then checks the classification
 * by itself, without a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError, type QuerySnapshot } from '@zelba/core';
import { postgresRateLimitCounter } from '../../http/rate-limit-counters.ts';
import { LiveRecorder } from '../../../test/live-recorder.ts';
import { startCluster, type Cluster, type Outage } from '../../../test/pg-cluster.ts';
import type { EngineDocumentStore } from '../document-store.ts';
import { openStore } from '../open-store.ts';
import { isConnectionFailure } from './connection-failures.ts';

let cluster: Cluster;
beforeAll(async () => {
  cluster = await startCluster({ durable: false });
});
// The optional call covers a cluster that failed to start, so that the original failure is not
// followed by a second one here.
afterAll(() => cluster?.stop());

const quiet = { error: () => undefined };

/** A failure within `ms`, or the promise's own outcome: a request must not hang through an outage. */
const settlesWithin = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms)),
  ]);

/** Writes until one is accepted again, counting the refusals; every refusal must be "unavailable". */
async function writeUntilAccepted(store: EngineDocumentStore, path: string): Promise<number> {
  // The loop has no limit of its own; the test's timeout ends it if the store never recovers.
  for (let refused = 0; ; refused++) {
    try {
      await settlesWithin(store.set(path, { n: Number(path.split('/')[1]) }), 10_000);
      return refused;
    } catch (error) {
      // The error of `settlesWithin` is a plain Error, so a hanging write fails here instead of
      // counting as a refusal.
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('unavailable');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Repeats a request until it is refused, which must be as "unavailable" and without hanging. */
async function untilRefused(request: () => Promise<unknown>): Promise<void> {
  // With requests answered at once, 100 attempts 20 ms apart allow roughly two seconds for the
  // outage to show.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await settlesWithin(request(), 10_000);
    } catch (error) {
      expect(error).toMatchObject({ code: 'unavailable' });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The request was never refused while the database was down');
}

describe.each<{ how: Outage }>([{ how: 'immediate' }, { how: 'kill' }])(
  'a PostgreSQL store when the database goes down ($how) and comes back',
  ({ how }) => {
    it('answers "unavailable" meanwhile, reconnects by itself, and its peer live query misses and repeats nothing', async () => {
      // Both cases share one cluster, so each takes its own schema and starts with an empty
      // collection.
      const schema = `restart_${how}`;
      const writer = await openStore({ engine: 'postgres', connectionString: cluster.url, schema }, { logger: quiet });
      // A second store has its own change feed, so the writer's commits reach it only through the
      // announcements and the log.
      const reader = await openStore({ engine: 'postgres', connectionString: cluster.url, schema }, { logger: quiet });
      const counter = await postgresRateLimitCounter({ connectionString: cluster.url, schema, log: quiet });
      try {
        const live = new LiveRecorder<QuerySnapshot>();
        reader.onQuery({ collection: 'c' }, live.listener);
        await live.waitFor(1);
        await writer.set('c/1', { n: 1 });
        await live.waitFor(2);

        // Writes and a rate-limit count in flight as the server goes away, and more while it is away.
        const inFlight = Promise.allSettled([writer.set('c/2', { n: 2 }), counter.hit('k', 60_000, Date.now())]);
        await cluster.crash(how);
        const outcomes = await settlesWithin(inFlight, 10_000);
        // Either outcome is right: a write may commit before the crash or be cut off by it. That
        // is why `c/2` is not among the documents required below.
        for (const outcome of outcomes) {
          if (outcome.status === 'rejected') expect(outcome.reason).toMatchObject({ code: 'unavailable' });
        }
        // Backends left by a killed postmaster may answer a last request before they notice.
        await untilRefused(() => writer.get('c/1'));
        await untilRefused(() => counter.hit('k', 60_000, Date.now()));
        await untilRefused(() => writer.set('c/3', { n: 3 }));

        await cluster.restart();
        await writeUntilAccepted(writer, 'c/4');
        // A write through the reader shows that its own pool has recovered too, apart from its
        // listening connection.
        await writeUntilAccepted(reader, 'c/5');
        await writer.set('c/6', { n: 6 });
        await expect(counter.hit('k', 60_000, Date.now())).resolves.toMatchObject({ count: expect.any(Number) });

        // What the database holds is what the live query ends with, reached one commit at a time.
        const stored = (await writer.query({ collection: 'c' })).docs.map((doc) => doc.id);
        expect(stored).toEqual(expect.arrayContaining(['1', '4', '5', '6']));
        await expect.poll(() => live.last.docs.map((doc) => doc.id), { timeout: 10_000, interval: 20 }).toEqual(stored);
        const sizes = live.received.map((snapshot) => snapshot.size);
        // The first snapshot is empty and each commit adds one document, so sizes must run 0, 1,
        // 2, 3 and so on. A repeated delivery would show as 2, 2 and two merged commits as 2, 4.
        expect(sizes).toEqual(sizes.map((_, i) => i));
        for (const snapshot of live.received.slice(1)) expect(snapshot.changes).toHaveLength(1);
      } finally {
        await Promise.all([writer.close(), reader.close(), counter.close()]);
      }
    });
  },
);

describe('failures that mean the database cannot be reached', () => {
  // The default message matches none of the driver's phrases, so rows that use it are decided by
  // their code alone.
  const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  it.each([
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['connection reset', withCode('ECONNRESET'), true],
    ['administrator shutdown', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['crash shutdown', withCode('57P02'), true],
    ['starting up', withCode('57P03', 'the database system is starting up'), true],
    ['too many connections', withCode('53300'), true],
    ['connection exception class', withCode('08006'), true],
    ['lost connection', new Error('Connection terminated unexpectedly'), true],
    ['postmaster gone', new Error('terminating connection due to unexpected postmaster exit'), true],
    ['pool wait', new Error('timeout exceeded when trying to connect'), true],
    ['several addresses refused', new AggregateError([withCode('ECONNREFUSED')], ''), true],
    ['serialization failure', withCode('40001'), false],
    ['syntax error', withCode('42601', 'syntax error at or near "x"'), false],
    ['a program error', new TypeError('x is not a function'), false],
  ])('%s', (_, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
