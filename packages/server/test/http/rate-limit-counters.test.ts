/*
 * Checks the counters behind rate limiting: one contract is run against both the memory and the
 * PostgreSQL counter, then each gets cases of its own. A hit takes a key, a window length and the
 * current time, and answers with the count so far and the moment the window ends. Because time is
 * an argument, windows end without any waiting. The PostgreSQL cases use separate schemas to keep
 * their counts apart, and the last of them follow which requests are kept in the process and which
 * reach the table. Every counter opened is put in one shared list and closed at the end.
 */
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createLogger } from '../../src/http/logging.ts';
import {
  memoryRateLimitCounter,
  postgresRateLimitCounter,
  type RateLimitCounter,
} from '../../src/http/rate-limit-counters.ts';

const MINUTE = 60_000;
const T0 = Date.UTC(2025, 5, 1, 9);
const opened: RateLimitCounter[] = [];
let schemas = 0;

const COUNTERS: { name: string; open: () => Promise<RateLimitCounter> }[] = [
  { name: 'memory', open: async () => memoryRateLimitCounter() },
  {
    name: 'postgres',
    // The process id and a growing number give each opening a schema of its own, so counts of one
    // test, or of another test process on the same database, cannot leak into the next.
    open: () =>
      postgresRateLimitCounter({
        connectionString: inject('pgUrl'),
        schema: `rl${process.pid}_${++schemas}`,
        log: createLogger('silent'),
      }),
  },
];

afterAll(async () => {
  // `splice(0)` empties the list while handing over its content, so no counter is closed twice.
  await Promise.all(opened.splice(0).map((counter) => counter.close()));
});

describe.each(COUNTERS)('$name rate-limit counter', ({ open }) => {
  const fresh = async () => {
    const counter = await open();
    opened.push(counter);
    return counter;
  };

  // The end of a window is exclusive. At 59,999 ms a request is still the third of the first
  // window; at 60,000 ms it is the first of a new one, which ends at T0 + 120,000. Later requests
  // in a window do not push its end back.
  it.each([
    ['a first request', [0], [{ count: 1, resetsAt: T0 + MINUTE }]],
    [
      'requests inside the window count up to its end',
      [0, 10_000, MINUTE - 1],
      [1, 2, 3].map((count) => ({ count, resetsAt: T0 + MINUTE })),
    ],
    [
      'a request at the window’s end starts a new one',
      [0, 5_000, MINUTE, MINUTE + 1],
      [
        { count: 1, resetsAt: T0 + MINUTE },
        { count: 2, resetsAt: T0 + MINUTE },
        { count: 1, resetsAt: T0 + 2 * MINUTE },
        { count: 2, resetsAt: T0 + 2 * MINUTE },
      ],
    ],
  ])('%s', async (_case, offsets, expected) => {
    const counter = await fresh();
    const seen = [];
    // One at a time, since the expected counts depend on the order of the requests.
    for (const offset of offsets) seen.push(await counter.hit('user:alice', MINUTE, T0 + offset));
    expect(seen).toEqual(expected);
  });

  it('counts keys apart, and sweeps only the windows that ended', async () => {
    const counter = await fresh();
    await counter.hit('user:alice', MINUTE, T0);
    await counter.hit('user:alice', MINUTE, T0 + 1);
    await counter.hit('user:bruno', MINUTE, T0 + 30_000);
    // At T0 + 60,000 Alice's window has just ended and Bruno's lasts until T0 + 90,000. The result
    // is the number of windows removed, not of requests: Alice made two.
    expect(await counter.sweep(T0 + MINUTE)).toBe(1);
    // Bruno's window survived the sweep; Alice's was forgotten and starts again.
    expect(await counter.hit('user:bruno', MINUTE, T0 + MINUTE)).toEqual({ count: 2, resetsAt: T0 + 30_000 + MINUTE });
    expect(await counter.hit('user:alice', MINUTE, T0 + MINUTE + 1)).toEqual({
      count: 1,
      resetsAt: T0 + 2 * MINUTE + 1,
    });
  });

  it('gives concurrent requests every count exactly once', async () => {
    const counter = await fresh();
    const counts = await Promise.all(
      Array.from({ length: 40 }, () => counter.hit('address:192.0.2.1', MINUTE, T0).then((hit) => hit.count)),
    );
    // Sorted as numbers, because the default sort compares text and would put 10 before 2. A
    // counter that read and then wrote in separate steps would give some count twice and fail
    // here.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});

describe('the postgres counter', () => {
  it('is shared by every process that opens it on the same schema', async () => {
    const schema = `rl${process.pid}_shared`;
    const log = createLogger('silent');
    // Both are opened at the same moment on a schema that neither finds ready, so setting it up
    // must also withstand two processes starting together.
    const [a, b] = await Promise.all(
      [0, 1].map(() => postgresRateLimitCounter({ connectionString: inject('pgUrl'), schema, log })),
    );
    opened.push(a!, b!);
    // No limit is passed, and the second counter sees the first one's request straight away,
    // without any share in between.
    expect((await a!.hit('user:alice', MINUTE, T0)).count).toBe(1);
    expect((await b!.hit('user:alice', MINUTE, T0 + 1)).count).toBe(2);
  });
  it('counts in an unlogged table, and makes one left by an earlier release unlogged, keeping its counts', async () => {
    const schema = `rl${process.pid}_logged`;
    const db = new pg.Client({ connectionString: inject('pgUrl') });
    await db.connect();
    try {
      // Builds the table by hand as an ordinary logged one before the counter opens, with four
      // requests in a window that is still live at T0. The next hit must then answer 5.
      await db.query(`CREATE SCHEMA ${schema}`);
      await db.query(
        `CREATE TABLE ${schema}.rate_limit_windows (key TEXT PRIMARY KEY, count INTEGER NOT NULL, resets_at BIGINT NOT NULL)`,
      );
      await db.query(`INSERT INTO ${schema}.rate_limit_windows VALUES ('user:alice', 4, $1)`, [T0 + MINUTE]);
      const counter = await postgresRateLimitCounter({
        connectionString: inject('pgUrl'),
        schema,
        log: createLogger('silent'),
      });
      opened.push(counter);
      expect((await counter.hit('user:alice', MINUTE, T0)).count).toBe(5);
      const { rows } = await db.query(
        `SELECT relpersistence FROM pg_class WHERE oid = '${schema}.rate_limit_windows'::regclass`,
      );
      // PostgreSQL marks an unlogged table with 'u' in this column and an ordinary one with 'p'.
      expect(rows).toEqual([{ relpersistence: 'u' }]);
    } finally {
      await db.end();
    }
  });
});

describe('the postgres counter, counting in the process far from the limit', () => {
  const MAX = 10;
  // Longer than these tests take, so the periodic share does not come in between and only an
  // explicit `share()` or a hit writes to the table.
  const NEVER = 3_600_000;
  const db = new pg.Client({ connectionString: inject('pgUrl') });
  let connected: Promise<void> | undefined;
  const stored = async (schema: string, key: string) => {
    // The promise is kept because a pg client can be connected only once; later calls wait for the
    // same connection. It also tells the clean-up whether there is anything to end.
    connected ??= db.connect().then(() => undefined);
    await connected;
    const { rows } = await db.query(`SELECT count FROM ${schema}.rate_limit_windows WHERE key = $1`, [key]);
    return rows[0]?.count as number | undefined;
  };
  afterAll(async () => {
    if (connected !== undefined) await db.end();
  });
  // Shared only when the test says, so that what is in hand and what is stored can be told apart.
  const openOn = async (schema: string, count: number) => {
    const log = createLogger('silent');
    const counters = await Promise.all(
      Array.from({ length: count }, () =>
        postgresRateLimitCounter({ connectionString: inject('pgUrl'), schema, log, shareEveryMs: NEVER }),
      ),
    );
    opened.push(...counters);
    return counters;
  };
  const counts = async (counter: RateLimitCounter, n: number, at = T0) => {
    const seen: number[] = [];
    for (let i = 0; i < n; i++) seen.push((await counter.hit('user:alice', MINUTE, at, MAX)).count);
    return seen;
  };

  it('stores the first request, holds the next ones below half the limit, shares them in one go and stores every one past half', async () => {
    const schema = `rl${process.pid}_inhand`;
    const [counter] = await openOn(schema, 1);
    // With a limit of 10, half is 5. Request 1 is stored; 2 to 5 are counted in the process, so
    // the table still says 1 until the share brings it to 5. From 6 on each request is written,
    // and counting goes on past the limit to 11.
    expect(await counts(counter!, 1)).toEqual([1]);
    expect(await counts(counter!, 4)).toEqual([2, 3, 4, 5]);
    expect(await stored(schema, 'user:alice')).toBe(1);
    await counter!.share();
    expect(await stored(schema, 'user:alice')).toBe(5);
    expect(await counts(counter!, 6)).toEqual([6, 7, 8, 9, 10, 11]);
    expect(await stored(schema, 'user:alice')).toBe(11);
  });

  it('sends what it holds with the request that crosses half the limit, so that one process counts exactly', async () => {
    const schema = `rl${process.pid}_crossing`;
    const [counter] = await openOn(schema, 1);
    // Requests 2 to 5 are in hand when the sixth crosses half. It takes those four along, so the
    // table goes from 1 to 6, and the seventh makes 7. Without them the table would end at 3.
    expect(await counts(counter!, 7)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await stored(schema, 'user:alice')).toBe(7);
  });

  it('refuses at the limit a caller alternating between two processes', async () => {
    const schema = `rl${process.pid}_alternating`;
    const [a, b] = await openOn(schema, 2);
    const seen: number[] = [];
    // Each process gets six requests. Each holds its second to fifth; b's fifth request sends what
    // b holds and answers 6, then a's sixth does the same and finds 11 in total, and b's last gets
    // 12. So exactly the final two are above 10.
    for (let n = 0; n < MAX + 2; n++)
      seen.push((await (n % 2 === 0 ? a! : b!).hit('user:alice', MINUTE, T0, MAX)).count);
    expect(seen.filter((count) => count <= MAX)).toHaveLength(MAX);
    expect(seen.slice(-2).every((count) => count > MAX)).toBe(true);
  });

  it('learns what other processes counted at its next share: the most a caller can exceed the limit by', async () => {
    const schema = `rl${process.pid}_learns`;
    const [a, b] = await openOn(schema, 2);
    await counts(a!, 1);
    // B starts at 2 because its first request is stored on top of A's. The ninth brings the table
    // to 10, of which A knows nothing.
    expect(await counts(b!, MAX - 1)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // A has not shared since: it still believes the caller far from the limit.
    expect(await counts(a!, 1)).toEqual([2]);
    await a!.share();
    // A's held request was the eleventh in truth; the share adds it to the stored 10 and brings
    // the total back, so the next one is the twelfth.
    expect(await counts(a!, 1)).toEqual([MAX + 2]);
  });

  it('starts a new window once the stored one has ended, dropping what it held of the old one', async () => {
    const schema = `rl${process.pid}_ended`;
    const [counter] = await openOn(schema, 1);
    await counts(counter!, 3);
    // Two requests of the old window are still in hand when the new one starts. Had they been
    // carried over, the share below would store 4 and not 2.
    expect(await counts(counter!, 2, T0 + MINUTE)).toEqual([1, 2]);
    await counter!.share();
    expect(await stored(schema, 'user:alice')).toBe(2);
  });
});

describe('the memory counter', () => {
  it('stays within its number of keys, giving up the oldest one when every window is live', async () => {
    // Room for two keys. The third, `address:c`, pushes out `address:a` because it is the oldest,
    // although it has the higher count.
    const counter = memoryRateLimitCounter(2);
    await counter.hit('address:a', MINUTE, T0);
    await counter.hit('address:a', MINUTE, T0);
    await counter.hit('address:b', MINUTE, T0);
    await counter.hit('address:c', MINUTE, T0);
    // B is checked before A: A's return needs a place too and would push out another key, possibly
    // B.
    expect((await counter.hit('address:b', MINUTE, T0 + 1)).count).toBe(2);
    expect((await counter.hit('address:a', MINUTE, T0 + 1)).count).toBe(1);
  });
});
