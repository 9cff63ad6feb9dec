// Transfer completions through the real operation path: the same runOperation, handlers, money
// frame and store as a request gets, without HTTP in between.
import { randomUUID } from 'node:crypto';
import { asDouble, type DocumentStore, type Json } from '@zelba/core';
import pino from 'pino';
import { readerOf } from '../src/access/reader.ts';
import type { OperationContext } from '../src/operations/operation-context.ts';
import { runOperation } from '../src/operations/run-operation.ts';
import { createPushServices } from '../src/push/push-services.ts';
import { FOREGROUND_ONLY } from '../src/push/push-settings.ts';
import { systemClock } from '../src/store/clock.ts';
import { FeeRuns } from '../src/operations/ops/monthly-fees/fee-runs.ts';
import { DEFAULT_AMOUNT_CEILING_CENTS } from '../src/build-server.ts';

const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Completed bank transfers per second: create, the admin sets both codes, first code, second code. */
export async function transferCompletionsPerSecond(store: DocumentStore, count: number): Promise<number> {
  // Silent, so that writing log lines adds nothing to the measured time.
  const log = pino({ level: 'silent' });
  const push = createPushServices(FOREGROUND_ONLY, { store, log });
  await store.set('users/bench-client', {
    role: 'client',
    status: 1,
    solde: asDouble(1_000_000),
    nom: 'B',
    prenom: 'C',
  });
  await store.set('users/bench-admin', { role: 'admin', status: 1, nom: 'A', prenom: 'D' });
  // Built anew for every call, so the caller is read from the store each time and that read counts
  // in the measured rate.
  const contextOf = async (uid: string): Promise<OperationContext> => ({
    store,
    caller: await readerOf(store, uid),
    sessionKey: `bench-${uid}`,
    now: systemClock,
    log,
    push: push.sender,
    mayUseDeviceToken: async () => true,
    amountCeilingCents: DEFAULT_AMOUNT_CEILING_CENTS,
    browserPush: push,
    feeRuns: new FeeRuns(),
    identity: {
      // Present because the context requires it; it throws, so an operation that unexpectedly
      // created an account would stop the benchmark.
      createUser: async () => {
        throw new Error('No accounts are created in this benchmark');
      },
    },
    clientAddress: '127.0.0.1',
    supportUserId: undefined,
  });
  const call = async (uid: string, name: string, input: unknown): Promise<Json> =>
    runOperation(name, input, await contextOf(uid));

  // The clock starts after both users are written, so only the transfers are timed.
  const start = now();
  for (let i = 0; i < count; i++) {
    // Each transfer gets a fresh request id, as does each code check, so that no call repeats the
    // key of an earlier one.
    const created = (await call('bench-client', 'createBankTransfer', {
      requestId: randomUUID(),
      beneficiaire: 'Awa Diallo',
      motif: 'Loyer',
      banque: 'BNP',
      iban: 'FR7630006000011234567890189',
      montant: '1.00',
    })) as { transferId: string };
    const transferId = created.transferId;
    // The codes must be set before the client can enter them, and step 1 comes before step 2, so
    // the calls are awaited strictly in turn.
    await call('bench-admin', 'setTransferCodes', { transferId, code1: '1234', code2: '5678' });
    await call('bench-client', 'verifyTransferCode', { requestId: randomUUID(), transferId, step: 1, code: '1234' });
    const done = (await call('bench-client', 'verifyTransferCode', {
      requestId: randomUUID(),
      transferId,
      step: 2,
      code: '5678',
    })) as { status: string };
    // Keeps a transfer that stopped short of completion from being counted in the rate.
    if (done.status !== 'terminée') throw new Error(`transfer ${transferId} ended ${done.status}`);
  }
  // One completion is four operations, so 40 transfers in 2 seconds give 20 per second from 160
  // calls.
  return count / ((now() - start) / 1000);
}
