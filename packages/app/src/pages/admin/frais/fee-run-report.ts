import { FEE_RUN_STATUSES, totalCollectedCents, type FeeRun } from '@zelba/core';

/**
 * What the end of a run tells staff. A run that charged nobody (every active account already
 * paid this month, or none is active) says so in words: a "0 accounts charged" report beside a
 * run that really charged would send staff to run it again.
 */
export type FeeRunReport =
  | {
      readonly kind: 'charged';
      readonly successCount: number;
      readonly skipCount: number;
      readonly totalCents: number;
      readonly errorCount: number;
    }
  | { readonly kind: 'nothing-to-charge'; readonly alreadyCharged: number; readonly skipCount: number }
  | { readonly kind: 'interrupted'; readonly done: number; readonly total: number }
  | { readonly kind: 'failed'; readonly message: string };

export function feeRunReport(run: FeeRun): FeeRunReport {
  if (run.status === FEE_RUN_STATUSES.interrupted) return { kind: 'interrupted', done: run.done, total: run.total };
  if (run.status !== FEE_RUN_STATUSES.done) return { kind: 'failed', message: run.message };
  if (run.successCount === 0 && run.errors.length === 0) {
    return { kind: 'nothing-to-charge', alreadyCharged: run.alreadyChargedCount, skipCount: run.skipCount };
  }
  return {
    kind: 'charged',
    successCount: run.successCount,
    skipCount: run.skipCount,
    totalCents: totalCollectedCents(run),
    errorCount: run.errors.length,
  };
}
