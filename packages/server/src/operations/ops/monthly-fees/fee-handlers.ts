import {
  ACTIVE_CLIENTS_QUERY,
  FEE_RUN_STATUSES,
  MONTHLY_FEE_CENTS,
  MONTHLY_FEE_LOGS_COLLECTION,
  OperationError,
  Timestamp,
  coversMonthlyFee,
  fromCents,
  monthKeyOf,
  newDocumentId,
  serverTimestamp,
  startOfMonth,
  succeed,
} from '@zelba/core';
import { moneyWork, type Handler, type MoneyHandler } from '../../handlers.ts';
import { feeRunPath } from './fee-runs.ts';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Starts a run and answers with its id at once; the run goes on in the server. A retried call
 * with the same key answers the same run and starts nothing more. Several runs may go at once:
 * each account is charged at most once a month whatever runs meet it.
 */
export const runMonthlyFees: MoneyHandler<'runMonthlyFees'> = async (_input, { store, caller, now, log, feeRuns }) => {
  if (feeRuns.stopping) throw new OperationError('unavailable', 'Le serveur s’arrête, réessayez dans un instant');
  const monthKey = monthKeyOf(now().toDate());
  await feeRuns.markStale(store, now, log);
  return moneyWork({
    body: async (tx) => {
      const runId = newDocumentId();
      tx.set(feeRunPath(runId), {
        status: FEE_RUN_STATUSES.running,
        monthKey,
        startedBy: caller.uid,
        startedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        total: 0,
        done: 0,
        successCount: 0,
        skipCount: 0,
        alreadyChargedCount: 0,
        errors: [],
      });
      return succeed({ runId }, runId);
    },
    async after(runId) {
      feeRuns.start({ store, log, caller, runId, runPath: feeRunPath(runId), monthKey });
    },
  });
};

/** What a run would charge now; it does not look at the month already charged, as the run does. */
export const estimateMonthlyFees: Handler<'estimateMonthlyFees'> = async (_input, { store, now, log, feeRuns }) => {
  await feeRuns.markStale(store, now, log).catch(() => undefined);
  try {
    const accounts = await store.query(ACTIVE_CLIENTS_QUERY);
    const eligibleCount = accounts.docs.filter((doc) => coversMonthlyFee(doc.data()?.['solde'])).length;
    return {
      totalAccounts: accounts.size,
      eligibleCount,
      insufficientBalance: accounts.size - eligibleCount,
      estimatedTotal: fromCents(eligibleCount * MONTHLY_FEE_CENTS),
    };
  } catch (error) {
    return { error: messageOf(error) };
  }
};

/** Whether a run wrote its log since the start of this month, in the server's time zone as the run counts months. */
export const hasBeenDeductedThisMonth: Handler<'hasBeenDeductedThisMonth'> = async (_input, { store, now }) => {
  const since = Timestamp.fromMillis(startOfMonth(now().toDate()).getTime());
  const logs = await store.query({ collection: MONTHLY_FEE_LOGS_COLLECTION, where: [['date', '>=', since]], limit: 1 });
  return logs.size > 0;
};
