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
    open: () =>
      postgresRateLimitCounter({
        connectionString: inject('pgUrl'),
        schema: `rl${process.pid}_${++schemas}`,
        log: createLogger('silent'),
      }),
  },
];

afterAll(async () => {
  await Promise.all(opened.splice(0).map((counter) => counter.close()));
});

describe.each(COUNTERS)('$name rate-limit counter', ({ open }) => {
  const fresh = async () => {
    const counter = await open();
    opened.push(counter);
    return counter;
  };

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
    for (const offset of offsets) seen.push(await counter.hit('user:alice', MINUTE, T0 + offset));
    expect(seen).toEqual(expected);
  });

  it('counts keys apart, and sweeps only the windows that ended', async () => {
    const counter = await fresh();
    await counter.hit('user:alice', MINUTE, T0);
    await counter.hit('user:alice', MINUTE, T0 + 1);
    await counter.hit('user:bruno', MINUTE, T0 + 30_000);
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
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});

describe('the postgres counter', () => {
  it('is shared by every process that opens it on the same schema', async () => {
    const schema = `rl${process.pid}_shared`;
    const log = createLogger('silent');
    const [a, b] = await Promise.all(
      [0, 1].map(() => postgresRateLimitCounter({ connectionString: inject('pgUrl'), schema, log })),
    );
    opened.push(a!, b!);
    expect((await a!.hit('user:alice', MINUTE, T0)).count).toBe(1);
    expect((await b!.hit('user:alice', MINUTE, T0 + 1)).count).toBe(2);
  });
  it('counts in an unlogged table, and makes one left by an earlier release unlogged, keeping its counts', async () => {
    const schema = `rl${process.pid}_logged`;
    const db = new pg.Client({ connectionString: inject('pgUrl') });
    await db.connect();
    try {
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
      expect(rows).toEqual([{ relpersistence: 'u' }]);
    } finally {
      await db.end();
    }
  });
});

describe('the memory counter', () => {
  it('stays within its number of keys, giving up the oldest one when every window is live', async () => {
    const counter = memoryRateLimitCounter(2);
    await counter.hit('address:a', MINUTE, T0);
    await counter.hit('address:a', MINUTE, T0);
    await counter.hit('address:b', MINUTE, T0);
    await counter.hit('address:c', MINUTE, T0);
    expect((await counter.hit('address:b', MINUTE, T0 + 1)).count).toBe(2);
    expect((await counter.hit('address:a', MINUTE, T0 + 1)).count).toBe(1);
  });
});
