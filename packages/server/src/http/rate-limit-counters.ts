import pg from 'pg';
import { guardConnections, unavailableFrom } from '../store/postgres/connection-failures.ts';
import {
  countedInProcess,
  type CountToAdd,
  type SharedCounts,
  type SharedRateLimitCounter,
} from './counted-in-process.ts';

/** A caller's count in the window that holds `now`, and when that window ends (milliseconds). */
export type WindowCount = { readonly count: number; readonly resetsAt: number };

/**
 * Counts requests per key in fixed windows that start at a key's first request. Every server
 * process that shares the counter shares the counts, so a limit holds across all of them.
 */
export type RateLimitCounter = {
  /**
   * Counts one request under the key at `now`; a window that has ended starts again at 1. `max`,
   * the limit the count is held against, lets a shared counter answer from the process while the
   * caller is far from it.
   */
  hit(key: string, windowMs: number, now: number, max?: number): Promise<WindowCount>;
  /** Forgets the windows that ended before `now`; gives how many. */
  sweep(now: number): Promise<number>;
  close(): Promise<void>;
};

/** Keys kept in memory at most: a flood of new addresses must not grow the process without bound. */
const MEMORY_KEYS = 100_000;

/** The counter of a single process (the embedded store: one process owns the data folder). */
export function memoryRateLimitCounter(maxKeys = MEMORY_KEYS): RateLimitCounter {
  const windows = new Map<string, { count: number; resetsAt: number }>();
  const sweep = (now: number) => {
    let removed = 0;
    for (const [key, window] of windows) {
      if (window.resetsAt <= now) {
        windows.delete(key);
        removed++;
      }
    }
    return removed;
  };
  return {
    async hit(key, windowMs, now) {
      let window = windows.get(key);
      if (window === undefined || window.resetsAt <= now) {
        if (window === undefined && windows.size >= maxKeys && sweep(now) === 0) {
          // Full of live windows: the oldest key gives way (a Map iterates in insertion order).
          windows.delete(windows.keys().next().value!);
        }
        window = { count: 0, resetsAt: now + windowMs };
        windows.set(key, window);
      }
      window.count++;
      return { count: window.count, resetsAt: window.resetsAt };
    },
    sweep: async (now) => sweep(now),
    close: async () => windows.clear(),
  };
}

const TABLE = 'rate_limit_windows';

/**
 * One statement per request, which waits for no disk: the row of the key is created, counted up, or started again when
 * its window has ended, and the count comes back, all in one upsert that PostgreSQL runs
 * atomically for concurrent requests of every process.
 */
const HIT = `
INSERT INTO ${TABLE} AS w (key, count, resets_at) VALUES ($1, 1, $2::bigint + $3::bigint)
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN w.resets_at <= $2::bigint THEN 1 ELSE w.count + 1 END,
  resets_at = CASE WHEN w.resets_at <= $2::bigint THEN EXCLUDED.resets_at ELSE w.resets_at END
RETURNING count, resets_at`;

/** Many keys' counts added at once, as `HIT` adds one (the keys come sorted and distinct). */
const ADD = `
INSERT INTO ${TABLE} AS w (key, count, resets_at)
SELECT * FROM unnest($1::text[], $2::integer[], $3::bigint[])
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN w.resets_at <= $4::bigint THEN EXCLUDED.count ELSE w.count + EXCLUDED.count END,
  resets_at = CASE WHEN w.resets_at <= $4::bigint THEN EXCLUDED.resets_at ELSE w.resets_at END
RETURNING key, count, resets_at`;

/**
 * Creates the table. Sent as one text, which PostgreSQL runs as one transaction: its lock lets
 * processes that start together create it one after the other (IF NOT EXISTS alone still lets two
 * creations collide). The counts are budgets, not money: the table is unlogged (a database crash
 * forgets them, which gives callers a fresh minute), so that counting a request writes no WAL.
 */
const createTable = (pool: pg.Pool, schema: string | undefined) =>
  pool.query(
    [
      "SELECT pg_advisory_xact_lock(hashtext('zelba rate-limit schema'))",
      ...(schema === undefined ? [] : [`CREATE SCHEMA IF NOT EXISTS ${schema}`]),
      `CREATE UNLOGGED TABLE IF NOT EXISTS ${TABLE} (key TEXT PRIMARY KEY, count INTEGER NOT NULL, resets_at BIGINT NOT NULL)`,
      // Made by an earlier release as an ordinary table.
      `ALTER TABLE ${TABLE} SET UNLOGGED`,
      `CREATE INDEX IF NOT EXISTS ${TABLE}_resets_at ON ${TABLE} (resets_at)`,
    ].join(';\n'),
  );

export type PostgresCounterOptions = {
  readonly connectionString: string;
  /** The store's schema, when it has one of its own (tests give each store one). */
  readonly schema?: string;
  readonly log: { error(object: unknown, message: string): void };
  /** How often each process shares the counts it took in hand (milliseconds). */
  readonly shareEveryMs?: number;
};

/**
 * The counter shared by every server process on one PostgreSQL, in a table of its own beside
 * the store's: counts change at every request and are read by nobody else, so they stay out of
 * the documents and of the change feed that every process follows. A caller far from a limit is
 * counted in the process and shared a moment later (`countedInProcess`), so that most requests
 * wait for no round trip to it.
 */
export async function postgresRateLimitCounter(options: PostgresCounterOptions): Promise<SharedRateLimitCounter> {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,40}$/.test(schema)) {
    throw new Error(`Invalid PostgreSQL schema name "${schema}"`);
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    // A count need not wait for a disk flush either: its commit returns at once.
    options: ['-c synchronous_commit=off', ...(schema === undefined ? [] : [`-c search_path=${schema}`])].join(' '),
    max: 4,
    connectionTimeoutMillis: 5_000,
  });
  // A database that cannot be reached answers "unavailable" (503), as the store does.
  guardConnections(pool, (error) => options.log.error({ err: error }, 'Rate-limit pool error'));
  const query = <R extends pg.QueryResultRow>(text: string, values: unknown[]) =>
    pool.query<R>(text, values).catch((error: unknown) => Promise.reject(unavailableFrom(error)));
  try {
    await createTable(pool, schema);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const shared: SharedCounts = {
    async hit(key, windowMs, now) {
      const { rows } = await query<{ count: number; resets_at: string }>(HIT, [key, now, windowMs]);
      return { count: rows[0]!.count, resetsAt: Number(rows[0]!.resets_at) };
    },
    async add(entries: readonly CountToAdd[], now: number) {
      const { rows } = await query<{ key: string; count: number; resets_at: string }>(ADD, [
        entries.map((entry) => entry.key),
        entries.map((entry) => entry.count),
        entries.map((entry) => entry.resetsAt),
        now,
      ]);
      return new Map(rows.map((row) => [row.key, { count: row.count, resetsAt: Number(row.resets_at) }]));
    },
    async sweep(now) {
      return (await query(`DELETE FROM ${TABLE} WHERE resets_at <= $1::bigint`, [now])).rowCount ?? 0;
    },
    close: () => pool.end(),
  };
  return countedInProcess(shared, {
    shareEveryMs: options.shareEveryMs,
    onShareFailed: (error) => options.log.error({ err: error }, 'Rate-limit counts could not be shared'),
  });
}
