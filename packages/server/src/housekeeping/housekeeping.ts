import type { DocumentStore } from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import type { Ticker } from '../live/heartbeat.ts';
import type { Clock } from '../store/clock.ts';
import { sweepExpired } from './sweep-expired.ts';

/** How often expired records are swept away. */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Sweeps expired sessions, reset links and attempt records on a schedule, so that they do not
 * pile up for ever. A sweep that is still running when the next one is due is not doubled; a
 * failed one is logged and tried again at the next tick. Returns the function that stops it.
 */
export function startHousekeeping(deps: {
  readonly store: DocumentStore;
  readonly clock: Clock;
  readonly ticker: Ticker;
  readonly log: FastifyBaseLogger;
  readonly intervalMs?: number;
}): () => void {
  let running = false;
  return deps.ticker(deps.intervalMs ?? HOUSEKEEPING_INTERVAL_MS, async () => {
    if (running) return;
    running = true;
    try {
      const deleted = await sweepExpired(deps.store, deps.clock().toMillis());
      if (deleted > 0) deps.log.info({ deleted }, 'Expired records swept');
    } catch (error) {
      deps.log.warn({ err: error }, 'Sweep of expired records failed');
    } finally {
      running = false;
    }
  });
}
