import pg from 'pg';
import { StoreError } from '@zelba/core';

// The network's and the operating system's words for a database that went away or is not back.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

// PostgreSQL's: shut down by the administrator or by a crash, starting up, too many connections,
// and every connection exception (class 08).
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

// The driver's and the pool's own words for the same.
const DRIVER_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|after calling end on the pool|not queryable|the database system is (starting up|shutting down|in recovery mode)|terminating connection/i;

/** Whether a failure says the database cannot be reached now (rather than that a request was wrong). */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  if (error instanceof AggregateError && error.errors.some(isConnectionFailure)) return true;
  return DRIVER_MESSAGES.test(error.message);
}

/** A failure to reach the database as the store's "unavailable"; any other failure as it is. */
export function unavailableFrom(error: unknown): unknown {
  if (error instanceof StoreError || !isConnectionFailure(error)) return error;
  return new StoreError('unavailable', `The database is unavailable: ${(error as Error).message}; try again`);
}

/**
 * A pool whose connections report their loss to `report` instead of crashing the process: the
 * pool listens to its idle connections only, and a connection lost while it is checked out (in
 * a transaction, during a lock wait) would otherwise raise an unhandled 'error' event. The
 * query that was running fails on its own and is answered as unavailable.
 */
export function guardConnections(pool: pg.Pool, report: (error: Error) => void): pg.Pool {
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
  return pool;
}
