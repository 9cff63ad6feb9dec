import {
  ACTIVE_CLIENTS_QUERY,
  FEE_NOT_CHARGED,
  FEE_RUN_STATUSES,
  MONTHLY_FEE_LOGS_COLLECTION,
  OperationError,
  USERS_COLLECTION,
  UnreadableBalance,
  chargeMonthlyFee,
  documentPath,
  feeLogDocument,
  feeRunCounts,
  feeRunFailureMessage,
  feeRunMessage,
  feeRunOutcome,
  formatEuros2,
  runMoneyOperations,
  serverTimestamp,
  totalCollectedCents,
  type DocumentStore,
  type FeeCharge,
  type FeeRunTally,
  type MoneyRequest,
} from '@zelba/core';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Reader } from '../../../access/reader.ts';
import { metrics } from '../../../metrics/metrics.ts';
import { moneyCall, requesterOf } from '../money-call.ts';

export type FeeRunJob = {
  readonly store: DocumentStore;
  readonly log: FastifyBaseLogger;
  readonly caller: Reader;
  readonly runId: string;
  readonly runPath: string;
  readonly monthKey: string;
  /** True once the server is stopping: the run ends after the accounts in hand. */
  readonly stopping: () => boolean;
  /** How many batches of accounts are charged at once, each batch in its own transaction. */
  readonly concurrency?: number;
};

/**
 * Batches charged at once. Each batch is its own transaction on its own accounts, so they do not
 * wait for each other; with a database server several in flight hide its round trips, while
 * SQLite, which commits one transaction at a time in this process, gains nothing.
 */
export function feeRunConcurrency(store: DocumentStore): number {
  return engineOf(store) === 'postgres' ? 8 : 1;
}

const engineOf = (store: DocumentStore): unknown => (store as { readonly engineName?: unknown }).engineName;

/** About a hundred progress writes per run, whatever its size. */
const progressStep = (total: number): number => Math.max(1, Math.ceil(total / 100));

/**
 * Accounts charged in one transaction at most: one commit, one flush to disk, for all of them.
 * On SQLite a batch holds the only writer while it runs, so it stays around fifty milliseconds,
 * a pause a client's transfer can wait out; its commit writes every page it touched, and a
 * larger batch touches fewer per account (neighbouring accounts, index pages shared). On a
 * database server the batches run side by side and hold no writer but their own documents.
 */
export const feeBatchLimit = (store: DocumentStore): number => (engineOf(store) === 'sqlite' ? 200 : 100);

/** Batches small enough that each worker takes several, so that progress moves and a stop comes soon. */
const batchSize = (total: number, workers: number, limit: number): number =>
  Math.min(limit, Math.max(1, Math.ceil(total / (workers * 4))));

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type Tally = { successCount: number; skipCount: number; alreadyChargedCount: number; errors: string[] };

/** The money frame's request for one account's fee in a run: its key is the run's for that account. */
const feeRequest = (job: FeeRunJob, userId: string): MoneyRequest => ({
  operation: 'runMonthlyFees',
  requestId: `${job.runId}_${userId}`,
  requester: requesterOf(job.caller),
  input: { monthKey: job.monthKey },
  target: userId,
});

/** A charge that came back as its own refusal or failure, not as a fault of the store. */
const ownFailure = (error: unknown): boolean => error instanceof OperationError || error instanceof UnreadableBalance;

/**
 * Charges several accounts in one transaction, one commit for all of them, each through the money
 * frame as if charged alone: read again there, charged at most once a month, its decrease, record,
 * month and inbox entry together. Any movement committed meanwhile on one of them makes the store
 * run the whole batch again, so none is lost. Says what became of each account, or the error that
 * was its own; a failure of the batch as a whole is thrown.
 */
async function chargeBatch(job: FeeRunJob, userIds: readonly string[]): Promise<(FeeCharge | Error)[]> {
  const decisions = new Map<number, FeeCharge>();
  const answers = await runMoneyOperations(
    job.store,
    userIds.map((userId) => feeRequest(job, userId)),
    (tx, index) => chargeMonthlyFee(tx, userIds[index]!, job.monthKey, (charge) => decisions.set(index, charge)),
    { prefetch: userIds.map((userId) => documentPath(USERS_COLLECTION, userId)), ownFailure },
  );
  return answers.map((answer, index): FeeCharge | Error => {
    const decision = decisions.get(index);
    // A replayed answer is this run's own charge, committed before an answer was lost.
    if (answer.ok) return answer.replayed ? { kind: 'charged', name: userIds[index]! } : decision!;
    if (answer.error.message === FEE_NOT_CHARGED && decision !== undefined) return decision;
    return answer.error;
  });
}

/** Charges one account in its own transaction, through the money frame; says what became of it. */
async function chargeOne(job: FeeRunJob, userId: string): Promise<FeeCharge> {
  let decision: FeeCharge | undefined;
  try {
    const answer = await moneyCall(
      job.store,
      'runMonthlyFees',
      job.caller,
      { requestId: `${job.runId}_${userId}`, monthKey: job.monthKey },
      (tx) => chargeMonthlyFee(tx, userId, job.monthKey, (charge) => (decision = charge)),
      userId,
    );
    // The key is this run's for this account: a replayed answer is this run's own charge, whose
    // commit the store saw through before the answer came back.
    if (answer.replayed) return { kind: 'charged', name: decision?.kind === 'charged' ? decision.name : userId };
  } catch (error) {
    if (!(error instanceof OperationError && error.message === FEE_NOT_CHARGED)) throw error;
  }
  return decision!;
}

function count(job: FeeRunJob, tally: Tally, charge: FeeCharge): void {
  metrics.feeAccount(charge.kind);
  switch (charge.kind) {
    case 'charged':
      tally.successCount++;
      return void job.log.info(`✅ Frais prélevés pour ${charge.name}: 5.0€`);
    case 'already-charged':
      tally.alreadyChargedCount++;
      return void job.log.info(`⏭️ Déjà prélevé ce mois-ci pour ${charge.name}`);
    case 'insufficient':
      tally.skipCount++;
      return void job.log.info(`⚠️ Solde insuffisant pour ${charge.name}: ${charge.balance}€`);
    case 'not-eligible':
      return;
  }
}

/**
 * One run of the monthly fee over the active clients listed at its start, each account in its
 * own transaction, a few at a time. Its document shows how far it has come; at its end
 * it writes the run's log document. A failure on one account becomes an entry of `errors` and
 * the run goes on. When the server stops, the run ends after the accounts in hand and says so
 * in its document; a later run charges only the accounts this one did not reach.
 */
export async function runFeeRun(job: FeeRunJob): Promise<void> {
  const { store, log, runPath } = job;
  let ids: string[];
  try {
    const accounts = await store.query(ACTIVE_CLIENTS_QUERY);
    // Each run starts at a place of its own in the list: runs that meet then work on different
    // accounts instead of all contending for the same one, and each still reaches every account.
    const listed = accounts.docs.map((doc) => doc.id);
    const start = Math.floor(Math.random() * listed.length);
    ids = [...listed.slice(start), ...listed.slice(0, start)];
    log.info(`📊 Prélèvement mensuel: ${ids.length} comptes trouvés`);
    metrics.feeAccountsListed(ids.length);
    await store.update(runPath, { total: ids.length, updatedAt: serverTimestamp() });
  } catch (error) {
    log.error(`❌ Erreur globale: ${messageOf(error)}`);
    await store
      .update(runPath, {
        status: FEE_RUN_STATUSES.failed,
        success: false,
        message: feeRunFailureMessage(messageOf(error)),
        updatedAt: serverTimestamp(),
      })
      .catch((failure: unknown) => log.error({ err: failure }, 'The fee run could not record its failure'));
    return;
  }

  const tally: Tally = { successCount: 0, skipCount: 0, alreadyChargedCount: 0, errors: [] };
  const step = progressStep(ids.length);
  const workers = Math.min(job.concurrency ?? feeRunConcurrency(store), ids.length);
  const size = batchSize(ids.length, workers, feeBatchLimit(store));
  let next = 0;
  let done = 0;
  let reported = 0;
  // Progress writes go one after the other, each with the counts of its moment, so that the
  // document never goes backwards. They are for the screen only: a failed one is let go.
  let progress: Promise<unknown> = Promise.resolve();
  const failed = (userId: string, error: unknown) => {
    metrics.feeAccount('error');
    tally.errors.push(`Erreur pour ${userId}: ${messageOf(error)}`);
    log.error(`❌ Erreur: ${messageOf(error)}`);
  };
  const worker = async () => {
    while (next < ids.length && !job.stopping()) {
      const batch = ids.slice(next, next + size);
      next += batch.length;
      let charges: (FeeCharge | Error)[] | undefined;
      try {
        charges = await chargeBatch(job, batch);
      } catch (error) {
        // The batch as a whole could not commit (too busy, the database away): each account
        // is tried alone, so that one busy account holds up no other.
        log.warn(`Prélèvement par lot impossible (${messageOf(error)}): un compte à la fois`);
      }
      for (const [index, userId] of batch.entries()) {
        try {
          const charge = charges?.[index] ?? (await chargeOne(job, userId));
          if (charge instanceof Error) failed(userId, charge);
          else count(job, tally, charge);
        } catch (error) {
          failed(userId, error);
        }
      }
      done += batch.length;
      if (done - reported >= step && done < ids.length) {
        reported = done;
        progress = progress.then(() => store.update(runPath, feeRunCounts(tally, done)).catch(() => undefined));
      }
      // SQLite answers without waiting for anything: without a turn of the event loop here, a
      // run would keep every request, timer and connection of the server waiting until its end.
      await nextTurn();
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  await progress;
  if (done < ids.length) {
    log.warn(`Prélèvement interrompu après ${done} comptes sur ${ids.length}`);
    // The fees already taken are in the history too, so that its totals match the records.
    await writeLog(job, tally);
    await store.update(runPath, { ...feeRunCounts(tally, done), status: FEE_RUN_STATUSES.interrupted });
    return;
  }
  await finish(job, tally, ids.length);
}

async function writeLog(job: FeeRunJob, tally: FeeRunTally): Promise<void> {
  try {
    await job.store.add(MONTHLY_FEE_LOGS_COLLECTION, feeLogDocument(tally));
  } catch (error) {
    job.log.warn(`⚠️ Erreur lors de la création du log: ${messageOf(error)}`);
  }
}

async function finish(job: FeeRunJob, tally: FeeRunTally, total: number): Promise<void> {
  const { store, log, runPath } = job;
  log.info(
    `📈 Prélèvement terminé: ${tally.successCount} réussis, ${tally.skipCount} ignorés, ` +
      `${tally.alreadyChargedCount} déjà prélevés, ${tally.errors.length} erreurs`,
  );
  log.info(`💰 Total collecté: ${formatEuros2(totalCollectedCents(tally))}€`);
  await writeLog(job, tally);
  await store
    .update(runPath, {
      ...feeRunCounts(tally, total),
      status: FEE_RUN_STATUSES.done,
      success: true,
      outcome: feeRunOutcome(tally),
      message: feeRunMessage(tally),
    })
    .catch((error: unknown) => log.error({ err: error }, 'The fee run could not record its end'));
}
