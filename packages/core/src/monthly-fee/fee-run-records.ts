import { MONTHLY_FEE_CENTS } from '../models/notification-model.ts';
import { formatEuros2, fromCents } from '../money/money.ts';
import type { DocumentSnapshot } from '../store/snapshot.ts';
import { Timestamp } from '../store/timestamp.ts';
import { asDouble, numberOf, serverTimestamp, type WriteData } from '../store/values.ts';

/** One document per finished run: the history the monthly fee screen lists. */
export const MONTHLY_FEE_LOGS_COLLECTION = 'monthly_fee_logs';
/**
 * One document per run, written while it runs: how far it has come, so that the screen shows
 * the progress of a run wherever it was started, and after the screen was closed and opened
 * again. Only administrators read it.
 */
export const MONTHLY_FEE_RUNS_COLLECTION = 'monthly_fee_runs';

/** A run that was stopped (server shutdown) or whose server went away keeps its counts and says so. */
export const FEE_RUN_STATUSES = {
  running: 'running',
  done: 'done',
  interrupted: 'interrupted',
  failed: 'failed',
} as const;
export type FeeRunStatus = (typeof FEE_RUN_STATUSES)[keyof typeof FEE_RUN_STATUSES];

export type FeeRunTally = {
  readonly successCount: number;
  readonly skipCount: number;
  readonly alreadyChargedCount: number;
  readonly errors: readonly string[];
};

export const EMPTY_TALLY: FeeRunTally = { successCount: 0, skipCount: 0, alreadyChargedCount: 0, errors: [] };

export const totalCollectedCents = (tally: FeeRunTally): number => tally.successCount * MONTHLY_FEE_CENTS;

export const feeRunMessage = (tally: FeeRunTally): string =>
  `${tally.successCount} comptes débités avec succès. Total: ${formatEuros2(totalCollectedCents(tally))}€`;

export const feeRunFailureMessage = (error: string): string => `Erreur lors du prélèvement: ${error}`;

/** The log document of a run, in the format the history reads. */
export const feeLogDocument = (tally: FeeRunTally): WriteData => ({
  date: serverTimestamp(),
  successCount: tally.successCount,
  skipCount: tally.skipCount,
  totalCollected: asDouble(fromCents(totalCollectedCents(tally))),
  errors: [...tally.errors],
  feeAmount: asDouble(fromCents(MONTHLY_FEE_CENTS)),
});

/** The counts of a run document, as the run writes them. */
export const feeRunCounts = (tally: FeeRunTally, done: number): WriteData => ({
  done,
  successCount: tally.successCount,
  skipCount: tally.skipCount,
  alreadyChargedCount: tally.alreadyChargedCount,
  errors: [...tally.errors],
  updatedAt: serverTimestamp(),
});

/** A run as the screen shows it. */
export type FeeRun = FeeRunTally & {
  readonly id: string;
  readonly status: FeeRunStatus;
  readonly total: number;
  readonly done: number;
  readonly message: string;
  readonly startedAt: Date | undefined;
};

const count = (value: unknown): number => numberOf(value as never) ?? 0;
const STATUSES: readonly string[] = Object.values(FEE_RUN_STATUSES);

export function readFeeRun(snapshot: DocumentSnapshot): FeeRun | undefined {
  const data = snapshot.data();
  if (data === undefined) return undefined;
  const status = typeof data['status'] === 'string' && STATUSES.includes(data['status']) ? data['status'] : 'running';
  const errors = Array.isArray(data['errors']) ? data['errors'].filter((e): e is string => typeof e === 'string') : [];
  const startedAt = data['startedAt'];
  return {
    id: snapshot.id,
    status: status as FeeRunStatus,
    total: count(data['total']),
    done: count(data['done']),
    successCount: count(data['successCount']),
    skipCount: count(data['skipCount']),
    alreadyChargedCount: count(data['alreadyChargedCount']),
    errors,
    message: typeof data['message'] === 'string' ? data['message'] : '',
    startedAt: startedAt instanceof Timestamp ? startedAt.toDate() : undefined,
  };
}
