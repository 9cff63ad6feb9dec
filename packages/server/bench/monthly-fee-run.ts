// The monthly fee run through the server's own run code: one money-frame transaction per
// account, its progress document, its log document.
import { asDouble, monthKeyOf, type DocumentStore } from '@zelba/core';
import pino from 'pino';
import { runFeeRun } from '../src/operations/ops/monthly-fees/fee-run.ts';
import { feeRunPath } from '../src/operations/ops/monthly-fees/fee-runs.ts';

const now = () => Number(process.hrtime.bigint()) / 1e6;

export async function seedFeeClients(store: DocumentStore, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const batch = store.batch();
    for (let i = start; i < Math.min(count, start + 500); i++) {
      batch.set(`users/fee-${i}`, {
        role: 'client',
        status: 1,
        // One account in ten cannot pay: it is read and passed over, as in a real run.
        solde: asDouble(i % 10 === 0 ? 2 : 100),
        nom: `Nom${i}`,
        prenom: `Prénom${i}`,
        fcmToken: '',
      });
    }
    await batch.commit();
  }
}

/** Milliseconds for one whole run over every active client of the store. */
export async function feeRunMillis(store: DocumentStore): Promise<number> {
  const runId = `bench-${Date.now()}`;
  await store.set(feeRunPath(runId), { status: 'running', total: 0, done: 0 });
  const start = now();
  await runFeeRun({
    store,
    log: pino({ level: 'silent' }),
    caller: { uid: 'bench-admin', role: 'admin', status: 1, kind: 'admin' },
    runId,
    runPath: feeRunPath(runId),
    monthKey: monthKeyOf(new Date()),
    stopping: () => false,
  });
  const millis = now() - start;
  const run = (await store.get(feeRunPath(runId))).data();
  if (run?.['status'] !== 'done' || (run['errors'] as unknown[]).length > 0) {
    throw new Error(`the fee run ended ${JSON.stringify(run)}`);
  }
  return millis;
}
