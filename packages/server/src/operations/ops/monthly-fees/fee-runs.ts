import {
  FEE_RUN_STATUSES,
  MONTHLY_FEE_MONTHS_COLLECTION,
  MONTHLY_FEE_RUNS_COLLECTION,
  Timestamp,
  documentPath,
  serverTimestamp,
  type DocumentStore,
} from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import { metrics } from '../../../metrics/metrics.ts';
import type { Clock } from '../../../store/clock.ts';
import { runFeeRun, type FeeRunJob } from './fee-run.ts';

/**
 * A run whose document has not moved for this long has lost its server (a crash, a kill): it
 * is marked interrupted, so that the screen stops showing it as running. A live run writes its
 * progress far more often.
 */
export const STALE_RUN_MS = 2 * 60 * 1000;

export const feeRunPath = (runId: string): string => documentPath(MONTHLY_FEE_RUNS_COLLECTION, runId);

export const feeMonthPath = (monthKey: string): string => documentPath(MONTHLY_FEE_MONTHS_COLLECTION, monthKey);

/**
 * The fee runs of this server process. A run belongs to the server, not to the request or the
 * screen that started it: it goes on when the screen closes, and a server that stops lets each
 * run finish the account in hand and record that it was interrupted.
 */
export class FeeRuns {
  readonly #running = new Map<string, Promise<void>>();
  #stopping = false;

  start(job: Omit<FeeRunJob, 'stopping'>): void {
    metrics.feeRunStarted();
    const done = runFeeRun({ ...job, stopping: () => this.#stopping })
      .catch((error: unknown) => job.log.error({ err: error }, `❌ Erreur globale: ${String(error)}`))
      .finally(() => {
        metrics.feeRunEnded();
        this.#running.delete(job.runId);
      });
    this.#running.set(job.runId, done);
  }

  /** Resolves once every run of this process has ended; none starts any more. */
  async stopAll(): Promise<void> {
    this.#stopping = true;
    await Promise.all([...this.#running.values()]);
  }

  get stopping(): boolean {
    return this.#stopping;
  }

  /** Runs marked running that are neither run here nor moving any more are marked interrupted. */
  async markStale(store: DocumentStore, now: Clock, log: FastifyBaseLogger): Promise<void> {
    const running = await store.query({
      collection: MONTHLY_FEE_RUNS_COLLECTION,
      where: [['status', '==', FEE_RUN_STATUSES.running]],
    });
    const limit = now().toMillis() - STALE_RUN_MS;
    for (const doc of running.docs) {
      const updatedAt = doc.data()?.['updatedAt'];
      if (this.#running.has(doc.id) || !(updatedAt instanceof Timestamp) || updatedAt.toMillis() > limit) continue;
      log.warn(`Prélèvement ${doc.id} interrompu: son serveur ne répond plus`);
      await store.update(doc.path, {
        status: FEE_RUN_STATUSES.interrupted,
        updatedAt: serverTimestamp(),
      });
    }
  }
}
