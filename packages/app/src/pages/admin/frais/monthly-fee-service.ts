import {
  FEE_RUN_STATUSES,
  MONTHLY_FEE_LOGS_COLLECTION,
  MONTHLY_FEE_RUNS_COLLECTION,
  readFeeRun,
  type FeeRun,
  type OperationResult,
  type Unsubscribe,
} from '@zelba/core';
import { newRequestId, type OperationCalls } from '../../../services/operations-client.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import { readFeeLog, type FeeLog } from './fee-log.ts';

export type FeeEstimate = OperationResult<'estimateMonthlyFees'>;

/** The number of past runs the history lists. */
export const FEE_LOG_LIST_LENGTH = 12;

/**
 * The monthly fee as the screen sees it. The run itself happens on the server, which answers
 * with the run's id at once; the run's document then tells how far it has come, live, to every
 * screen that watches it, whichever screen started it.
 */
export class MonthlyFeeService {
  readonly #operations: OperationCalls;
  readonly #store: Pick<StoreReader, 'onQuery'>;

  constructor(operations: OperationCalls, store: Pick<StoreReader, 'onQuery'>) {
    this.#operations = operations;
    this.#store = store;
  }

  /** An estimate, or a record with the single entry `error` when it could not be made. */
  async calculateTotalFees(): Promise<FeeEstimate> {
    try {
      return await this.#operations.call('estimateMonthlyFees');
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }

  hasBeenDeductedThisMonth(): Promise<boolean> {
    return this.#operations.call('hasBeenDeductedThisMonth');
  }

  /** Starts a run; resolves with its id once the server has it. */
  async deductMonthlyFees(): Promise<string> {
    const { runId } = await this.#operations.call('runMonthlyFees', { requestId: newRequestId() });
    return runId;
  }

  /** The latest run, live; undefined before any run. */
  watchLatestRun(listener: (run: FeeRun | undefined) => void, onError: (error: Error) => void): Unsubscribe {
    return this.#store.onQuery(
      { collection: MONTHLY_FEE_RUNS_COLLECTION, orderByDesc: 'startedAt', limit: 1 },
      (snapshot) => listener(snapshot.docs[0] === undefined ? undefined : readFeeRun(snapshot.docs[0])),
      onError,
    );
  }

  /** The 12 most recent run logs, newest first, live. */
  getMonthlyFeeLogs(listener: (logs: FeeLog[]) => void, onError: (error: Error) => void): Unsubscribe {
    return this.#store.onQuery(
      { collection: MONTHLY_FEE_LOGS_COLLECTION, orderByDesc: 'date', limit: FEE_LOG_LIST_LENGTH },
      (snapshot) => listener(snapshot.docs.map(readFeeLog)),
      onError,
    );
  }
}

export const isRunning = (run: FeeRun | undefined): boolean => run?.status === FEE_RUN_STATUSES.running;
