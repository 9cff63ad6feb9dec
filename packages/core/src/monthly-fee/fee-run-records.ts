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

/**
 * `monthly_fee_months/{month key}` names the latest run started for that month, so that a
 * second start while it runs finds it and follows it instead of starting another. Only the
 * server reads it.
 */
export const MONTHLY_FEE_MONTHS_COLLECTION = 'monthly_fee_months';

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

/**
 * What a finished run did: it charged at least one account, or it found nothing to charge (every
 * active client already charged this month or short of the fee), which its report says in its
 * own words rather than as "0 comptes débités".
 */
export const FEE_RUN_OUTCOMES = { charged: 'charged', nothingToCharge: 'nothing-to-charge' } as const;
export type FeeRunOutcome = (typeof FEE_RUN_OUTCOMES)[keyof typeof FEE_RUN_OUTCOMES];

export const feeRunOutcome = (tally: FeeRunTally): FeeRunOutcome =>
  tally.successCount > 0 ? FEE_RUN_OUTCOMES.charged : FEE_RUN_OUTCOMES.nothingToCharge;

export const feeRunMessage = (tally: FeeRunTally): string =>
  feeRunOutcome(tally) === FEE_RUN_OUTCOMES.charged
    ? `${tally.successCount} comptes débités avec succès. Total: ${formatEuros2(totalCollectedCents(tally))}€`
    : `Aucun compte à débiter: ${tally.alreadyChargedCount} déjà prélevés ce mois-ci, ` +
      `${tally.skipCount} au solde insuffisant`;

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
  /** Set once the run has finished ("done"). */
  readonly outcome: FeeRunOutcome | undefined;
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
    outcome: Object.values(FEE_RUN_OUTCOMES).find((outcome) => outcome === data['outcome']),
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
