import { FEE_RUN_STATUSES, readFeeRun, type DocumentStore, type FeeRun } from '@zelba/core';
import { feeRunPath } from '../../src/operations/ops/monthly-fees/fee-runs.ts';

/** Resolves with the run once its document says it has ended, as the screen learns it: from the live document. */
export function feeRunEnded(store: DocumentStore, runId: string): Promise<FeeRun> {
  return new Promise((resolve, reject) => {
    // The first snapshot may arrive before `onDocument` has returned its unsubscribe.
    let ended = false;
    const stop = store.onDocument(
      feeRunPath(runId),
      (snapshot) => {
        const run = readFeeRun(snapshot);
        if (ended || run === undefined || run.status === FEE_RUN_STATUSES.running) return;
        ended = true;
        resolve(run);
        queueMicrotask(() => stop());
      },
      reject,
    );
  });
}
