import {
  ACTIVE_CLIENTS_QUERY,
  FEE_NOT_CHARGED,
  FEE_RUN_STATUSES,
  MONTHLY_FEE_LOGS_COLLECTION,
  OperationError,
  chargeMonthlyFee,
  feeLogDocument,
  feeRunCounts,
  feeRunFailureMessage,
  feeRunMessage,
  formatEuros2,
  serverTimestamp,
  totalCollectedCents,
  type DocumentStore,
  type FeeCharge,
  type FeeRunTally,
} from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import type { Reader } from '../../../access/reader.ts';
import { metrics } from '../../../metrics/metrics.ts';
import { moneyCall } from '../money-call.ts';

export type FeeRunJob = {
  readonly store: DocumentStore;
  readonly log: FastifyBaseLogger;
  readonly caller: Reader;
  readonly runId: string;
  readonly runPath: string;
  readonly monthKey: string;
  /** True once the server is stopping: the run ends after the accounts in hand. */
  readonly stopping: () => boolean;
  /** How many accounts are charged at once; each in its own transaction, one account per transaction. */
  readonly concurrency?: number;
};

/**
 * Accounts charged at once. Each charge is its own transaction on its own account, so they do
 * not wait for each other; with a database server several in flight hide its round trips,
 * while SQLite, which commits one transaction at a time in this process, gains nothing.
 */
export function feeRunConcurrency(store: DocumentStore): number {
  const engine = (store as { readonly engineName?: unknown }).engineName;
  return engine === 'postgres' ? 8 : 1;
}

/** About a hundred progress writes per run, whatever its size. */
const progressStep = (total: number): number => Math.max(1, Math.ceil(total / 100));

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type Tally = { successCount: number; skipCount: number; alreadyChargedCount: number; errors: string[] };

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
  let next = 0;
  let done = 0;
  // Progress writes go one after the other, each with the counts of its moment, so that the
  // document never goes backwards. They are for the screen only: a failed one is let go.
  let progress: Promise<unknown> = Promise.resolve();
  const worker = async () => {
    while (next < ids.length && !job.stopping()) {
      const userId = ids[next++]!;
      try {
        count(job, tally, await chargeOne(job, userId));
      } catch (error) {
        metrics.feeAccount('error');
        tally.errors.push(`Erreur pour ${userId}: ${messageOf(error)}`);
        log.error(`❌ Erreur: ${messageOf(error)}`);
      }
      done++;
      if (done % step === 0 && done < ids.length) {
        progress = progress.then(() => store.update(runPath, feeRunCounts(tally, done)).catch(() => undefined));
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(job.concurrency ?? feeRunConcurrency(store), ids.length) }, worker));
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
      message: feeRunMessage(tally),
    })
    .catch((error: unknown) => log.error({ err: error }, 'The fee run could not record its end'));
}
