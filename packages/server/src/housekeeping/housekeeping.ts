import type { DocumentStore } from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import type { Ticker } from '../live/heartbeat.ts';
import type { RateLimitCounter } from '../http/rate-limit-counters.ts';
import type { Clock } from '../store/clock.ts';
import { sweepExpired } from './sweep-expired.ts';

/** How often expired records are swept away. */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Sweeps expired sessions, reset links, attempt records and rate-limit windows on a schedule, so
 * that they do not pile up for ever. A sweep that is still running when the next one is due is
 * not doubled; a failed one is logged and tried again at the next tick. Returns the function
 * that stops it.
 */
export function startHousekeeping(deps: {
  readonly store: DocumentStore;
  readonly clock: Clock;
  readonly ticker: Ticker;
  readonly log: FastifyBaseLogger;
  readonly rateLimits?: RateLimitCounter;
  readonly intervalMs?: number;
}): () => void {
  let running = false;
  return deps.ticker(deps.intervalMs ?? HOUSEKEEPING_INTERVAL_MS, async () => {
    if (running) return;
    running = true;
    try {
      const now = deps.clock().toMillis();
      const deleted = (await sweepExpired(deps.store, now)) + ((await deps.rateLimits?.sweep(now)) ?? 0);
      if (deleted > 0) deps.log.info({ deleted }, 'Expired records swept');
    } catch (error) {
      deps.log.warn({ err: error }, 'Sweep of expired records failed');
    } finally {
      running = false;
    }
  });
}
