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
  type Outcome,
} from '@zelba/core';
import { moneyWork, type Handler, type MoneyHandler } from '../../handlers.ts';
import { feeMonthPath, feeRunPath } from './fee-runs.ts';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Starts a run and answers with its id at once; the run goes on in the server. While a run of
 * this month is running, on any process, a start answers that run instead, so a double tap or
 * two staff members starting together make one run and follow it. A retried call with the same
 * key answers as the first did. Each account is charged at most once a month whatever happens.
 */
export const runMonthlyFees: MoneyHandler<'runMonthlyFees'> = async (_input, { store, caller, now, log, feeRuns }) => {
  if (feeRuns.stopping) throw new OperationError('unavailable', 'Le serveur s’arrête, réessayez dans un instant');
  const monthKey = monthKeyOf(now().toDate());
  await feeRuns.markStale(store, now, log);
  type Started = { runId: string; alreadyRunning: boolean };
  return moneyWork({
    body: async (tx): Promise<Outcome<Started, string>> => {
      // Two starts that both find no run write this document both: the store lets one commit and
      // runs the other again, which then finds the first run.
      const month = (await tx.get(feeMonthPath(monthKey))).data();
      const latest = typeof month?.['runId'] === 'string' ? month['runId'] : undefined;
      if (latest !== undefined && (await tx.get(feeRunPath(latest))).get('status') === FEE_RUN_STATUSES.running) {
        return succeed<Started, string>({ runId: latest, alreadyRunning: true });
      }
      const runId = newDocumentId();
      tx.create(feeRunPath(runId), {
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
      tx.set(feeMonthPath(monthKey), { runId, startedAt: serverTimestamp() });
      return succeed<Started, string>({ runId, alreadyRunning: false }, runId);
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
