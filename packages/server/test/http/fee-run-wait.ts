import { FEE_RUN_STATUSES, readFeeRun, type DocumentStore, type FeeRun } from '@zelba/core';
import { feeRunPath } from '../../src/operations/ops/monthly-fees/fee-runs.ts';

/** Resolves with the run once its document says it has ended, as the screen learns it: from the live document. */
export function feeRunEnded(store: DocumentStore, runId: string): Promise<FeeRun> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let ended: FeeRun | undefined;
    stop = store.onDocument(
      feeRunPath(runId),
      (snapshot) => {
        const run = readFeeRun(snapshot);
        if (run === undefined || run.status === FEE_RUN_STATUSES.running) return;
        ended = run;
        if (stop !== undefined) stop();
        resolve(run);
      },
      reject,
    );
    if (ended !== undefined) stop();
  });
}
