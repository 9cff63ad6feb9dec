/*
 * Checks, on each store engine, that a monthly fee run leaves balances, fee records, notices, logs
 * and its own run document in agreement. Most cases follow one path: accounts are written straight
 * into the store, a start is posted to the server and answered with a run id, the test waits for
 * that run to end, then reads the collections back. Races are made repeatable by handing the
 * server a wrapped store while the test keeps the bare one. The two cases of the first group share
 * a world and a server, so the second depends on what the first leaves behind; later cases open
 * their own. The servers' clocks stand still in June 2025, so repeated runs fall in the same fee
 * month.
 */
import { randomUUID } from 'node:crypto';
import { Double, Timestamp, asDouble, type DocumentData, type DocumentStore, type FeeRun } from '@zelba/core';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFeeRun } from '../../src/operations/ops/monthly-fees/fee-run.ts';
import { feeRunPath } from '../../src/operations/ops/monthly-fees/fee-runs.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { feeRunEnded } from './fee-run-wait.ts';
import { accountRecord, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { callOp, manualClock, recordingPush } from './ops-calls.ts';

/** 15 June 2025: the fee month of these runs is "2025-06". */
const JUNE = Date.UTC(2025, 5, 15, 12);
/**
 * Must stay the month of JUNE: accounts seeded with it count as already charged, and the direct
 * call to runFeeRun passes it as its month key.
 */
const MONTH = '2025-06';

/**
 * Unwraps a Double and hands anything else back unchanged despite the cast, so the unreadable
 * balance 'beaucoup' comes through as that string and can be compared as such.
 */
const euros = (value: unknown): number => (value instanceof Double ? value.value : (value as number));

/**
 * `alreadyRunning` is true when the start was answered with a run that another start had created;
 * `runId` is then that run's id.
 */
type Started = { runId: string; alreadyRunning: boolean };

/**
 * Answers as soon as the server does, which may be long before the run ends; callers that need the
 * result wait with feeRunEnded. A new requestId on each call makes every start a request of its
 * own, and a refusal throws with the body, so a test fails here and not later on a missing run id.
 */
async function start(server: TestServer, admin: TestUser): Promise<Started> {
  const answer = await callOp(server, 'runMonthlyFees', { input: { requestId: randomUUID() } }, admin);
  if (answer.status !== 200) throw new Error(`runMonthlyFees: ${JSON.stringify(answer.body)}`);
  return answer.body.result as Started;
}

const startRun = async (server: TestServer, admin: TestUser): Promise<string> => (await start(server, admin)).runId;

/**
 * Takes the store as well as the server because the end of the run is read from its stored
 * document, not from an HTTP answer.
 */
async function runToEnd(server: TestServer, store: DocumentStore, admin: TestUser): Promise<FeeRun> {
  return feeRunEnded(store, await startRun(server, admin));
}

/** Account records that are not signed in: the run reads them, nobody calls as them. */
async function seedClients(store: DocumentStore, count: number, fields: (i: number) => DocumentData) {
  // Padding to four digits makes text order equal creation order, so a sorted list of charged ids
  // can be compared directly with the returned array. The ids repeat from call to call: a second
  // seeding in the same store would overwrite the first.
  const ids = Array.from({ length: count }, (_, i) => `client-${String(i).padStart(4, '0')}`);
  // Commits at most 100 accounts at a time: 180 accounts go in as 100 and then 80. `start +
  // offset` restores the account's index over the whole list, which `fields` relies on to vary the
  // balances.
  for (let start = 0; start < count; start += 100) {
    const batch = store.batch();
    for (const [offset, id] of ids.slice(start, start + 100).entries()) {
      batch.set(
        `users/${id}`,
        accountRecord(`C${start + offset}`, `${id}@clients.zelba.test`, 'client', fields(start + offset)),
      );
    }
    await batch.commit();
  }
  return ids;
}

/** The store as the server sees it, where each call of `method` first waits for what `wait` gives it. */
const storeHolding =
  <M extends 'update' | 'runTransaction'>(method: M, wait: (...args: Parameters<DocumentStore[M]>) => Promise<void>) =>
  (store: DocumentStore): DocumentStore =>
    new Proxy(store, {
      // Functions are bound to the real store, so a method that calls another one internally does
      // not pass through the proxy and is not held. Only calls made on the proxy itself wait, and
      // only for `method`; writes made through a batch or a transaction object are not seen here.
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value !== 'function') return value;
        const bound = (value as (...args: unknown[]) => unknown).bind(target);
        if (key !== method) return bound;
        // The arguments go to `wait` first, so a test can hold some calls and let others pass, for
        // instance by path. The real call starts only once that promise resolves; if it rejected,
        // the store would not be touched.
        return async (...args: Parameters<DocumentStore[M]>) => {
          await wait(...args);
          return bound(...args);
        };
      },
    });

/**
 * Fee records live in the same collection as the clients' bank transfers, hence the filter on the
 * type. The result covers the whole store, including fees charged by earlier cases in a shared
 * world.
 */
const feeRecordsOf = async (store: DocumentStore) =>
  (await store.query({ collection: 'transferts', where: [['transfertType', '==', 'frais']] })).docs.map((d) =>
    d.data()!,
  );

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let boss: TestUser;
  beforeAll(async () => {
    world = await openWorld(engine);
    boss = await world.admin('Boss');
    server = await world.serve({ clock: manualClock(JUNE).clock, push: recordingPush() });
  });
  afterAll(async () => {
    // The server stops before the stores close, since a run may still be using them. The optional
    // call covers a setup that failed before `server` was assigned.
    await server?.close();
    await closeAll();
  });

  it('charges each active client that holds 5 €, once a month, with its records, and logs every run', async () => {
    const store = world.store;
    // One account for each way a run can treat a client: exactly 5 €, one cent short, a balance
    // stored as text, an unreadable one, already charged this month, charged last month, and two
    // whose status is not active.
    const accounts: Record<string, DocumentData> = {
      exact: { solde: asDouble(5) },
      poor: { solde: asDouble(4.99) },
      text: { solde: '12.5' },
      broken: { solde: 'beaucoup' },
      done: { solde: asDouble(50), lastFeeMonth: MONTH },
      lastMonth: { solde: asDouble(50), lastFeeMonth: '2025-05' },
      blocked: { solde: asDouble(50), status: 2 },
      waiting: { solde: asDouble(50), status: 0 },
    };
    for (const [id, fields] of Object.entries(accounts)) {
      await store.set(`users/${id}`, accountRecord(id, `${id}@clients.zelba.test`, 'client', fields));
    }
    // False although the account `done` already carries this month: a mark on a single account
    // does not count as the month's deduction.
    expect((await callOp(server, 'hasBeenDeductedThisMonth', { input: {} }, boss)).body.result).toBe(false);
    const estimate = await callOp(server, 'estimateMonthlyFees', { input: {} }, boss);
    // The broken balance makes the whole estimate an error record, as any failure does.
    expect(estimate.body.result).toEqual({ error: 'Solde illisible: beaucoup' });

    const run = await runToEnd(server, store, boss);
    // Of the eight accounts, `blocked` and `waiting` are left out of the total. The other six
    // split into three charged (exact, text, lastMonth), one skipped (poor), one already charged
    // (done) and one error (broken). The error does not stop the run, which still ends as done,
    // and 3 × 5.00 gives the 15.00€ of the message.
    expect(run).toMatchObject({
      status: 'done',
      total: 6,
      done: 6,
      successCount: 3,
      skipCount: 1,
      alreadyChargedCount: 1,
      errors: ['Erreur pour broken: Solde illisible: beaucoup'],
      outcome: 'charged',
      message: '3 comptes débités avec succès. Total: 15.00€',
    });
    const soldes = Object.fromEntries(
      await Promise.all(
        Object.keys(accounts).map(async (id) => [id, (await store.get(`users/${id}`)).data()!] as const),
      ),
    );
    // Reads the accounts themselves and not the report. A balance of exactly 5 goes to 0, the text
    // '12.5' becomes 7.5, and the month is written only on charged accounts: `poor` and `broken`
    // stay without one, so a later run in the month can try them again.
    expect(
      Object.fromEntries(
        Object.entries(soldes).map(([id, data]) => [id, [euros(data['solde']), data['lastFeeMonth']]]),
      ),
    ).toEqual({
      exact: [0, MONTH],
      poor: [4.99, undefined],
      text: [7.5, MONTH],
      broken: ['beaucoup', undefined],
      done: [50, MONTH],
      lastMonth: [45, MONTH],
      blocked: [50, undefined],
      waiting: [50, undefined],
    });
    const records = await feeRecordsOf(store);
    expect(records.map((r) => r['userId']).sort()).toEqual(['exact', 'lastMonth', 'text']);
    // Any of the three records will do, since the fields compared here do not depend on the
    // client.
    expect(records[0]).toMatchObject({
      beneficiaire: 'ZELBA',
      montant: '5.0',
      motif: 'Frais de gestion mensuel',
      status: 'terminée',
      type: 'retrait',
      transfertType: 'frais',
      banque: 'ZELBA',
      iban: 'SYSTEM',
      code1: '0000',
      code2: '0000',
    });
    // Titles are not indexed: the notices are picked from the whole collection.
    const notices = (await store.query({ collection: 'notifications' })).docs.filter(
      (d) => d.get('titre') === 'Frais mensuels prélevés',
    );
    expect(notices.map((d) => d.get('body'))).toEqual(
      Array(3).fill('Un montant de 5.00€ a été prélevé pour les frais de gestion mensuel.'),
    );
    const logs = await store.query({ collection: 'monthly_fee_logs' });
    // Exactly one entry: the estimate asked for before the run left no log.
    expect(logs.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        successCount: 3,
        skipCount: 1,
        totalCollected: 15,
        feeAmount: 5,
        errors: ['Erreur pour broken: Solde illisible: beaucoup'],
      }),
    ]);
    expect(server.logs.join('\n')).toContain(
      '📈 Prélèvement terminé: 3 réussis, 1 ignorés, 1 déjà prélevés, 1 erreurs',
    );

    // A second run in the same month charges nobody, says so in its own words, and still writes its log.
    expect((await callOp(server, 'hasBeenDeductedThisMonth', { input: {} }, boss)).body.result).toBe(true);
    const again = await runToEnd(server, store, boss);
    expect(again.id).not.toBe(run.id);
    // The three accounts just charged join `done`, which makes 4 already charged. `poor` is
    // skipped again, and the unreadable balance is not part of the message's two figures.
    expect(again).toMatchObject({
      successCount: 0,
      alreadyChargedCount: 4,
      skipCount: 1,
      outcome: 'nothing-to-charge',
      message: 'Aucun compte à débiter: 4 déjà prélevés ce mois-ci, 1 au solde insuffisant',
    });
    expect(await feeRecordsOf(store)).toHaveLength(3);
    expect((await store.query({ collection: 'monthly_fee_logs' })).size).toBe(2);
    // The next case shares this store and adds up every client's balance. The unreadable one would
    // turn that sum into NaN and put an error in its reports.
    for (const id of Object.keys(accounts)) await store.delete(`users/${id}`);
  });

  it(
    '20 starts at once over 200 clients while transfers complete: each charged at most once, money kept, never below 0',
    { timeout: 120_000 },
    async () => {
      const store = world.store;
      // 20 signed-in clients with a pending transfer of 12.00 out of 15.00: the fee and the
      // transfer cannot both be paid, so whichever commits first decides.
      const payers: TestUser[] = [];
      for (let i = 0; i < 20; i++) payers.push(await world.client(`Payeur${i}`, { solde: asDouble(15) }));
      // Every tenth account holds 4.99 and cannot pay, which makes 18 of 180; the other 162 hold 5
      // to 11 €. Those with exactly 5 end at 0, the edge that the check for negative balances
      // needs.
      const quiet = await seedClients(store, 180, (i) => ({ solde: asDouble(i % 10 === 0 ? 4.99 : 5 + (i % 7)) }));
      // Adds up in cents and rounds once at the end, so that floating-point residue from values
      // such as 4.99 cannot upset the exact comparison made later.
      const soldeSum = async () => {
        const all = await store.query({ collection: 'users', where: [['role', '==', 'client']] });
        return Math.round(all.docs.reduce((sum, d) => sum + euros(d.get('solde')) * 100, 0));
      };
      const before = await soldeSum();
      const transfers: { who: TestUser; id: string }[] = [];
      // Each transfer is brought up to its last step in advance, with its codes set and the first
      // one verified. Only the second code is left for the race, and that is the call that pays
      // the transfer.
      for (const who of payers) {
        const created = await callOp(
          server,
          'createBankTransfer',
          {
            input: {
              requestId: randomUUID(),
              beneficiaire: 'Jean',
              motif: 'Loyer',
              banque: 'BNP',
              iban: 'FR7612345678',
              montant: '12.00',
            },
          },
          who,
        );
        const id = (created.body.result as { transferId: string }).transferId;
        await callOp(server, 'setTransferCodes', { input: { transferId: id, code1: '1', code2: '2' } }, boss);
        await callOp(
          server,
          'verifyTransferCode',
          { input: { requestId: randomUUID(), transferId: id, step: 1, code: '1' } },
          who,
        );
        transfers.push({ who, id });
      }

      // Twenty taps, from as many staff members or from one impatient one.
      const starts = Promise.all(Array.from({ length: 20 }, () => start(server, boss)));
      const completions = await Promise.all(
        transfers.map(({ who, id }) =>
          callOp(
            server,
            'verifyTransferCode',
            { input: { requestId: randomUUID(), transferId: id, step: 2, code: '2' } },
            who,
          ),
        ),
      );
      // A start that comes while a run goes is answered with it; one that comes after it ended
      // (SQLite commits on the event loop, so a run may end between two requests) starts another.
      const started = await starts;
      const runIds = [...new Set(started.map((one) => one.runId))];
      // Each distinct run has exactly one start that created it. If the twenty starts produced two
      // runs, two answers say false and eighteen say true.
      expect(started.filter((one) => !one.alreadyRunning)).toHaveLength(runIds.length);
      const reports = await Promise.all(runIds.map((runId) => feeRunEnded(store, runId)));

      // The store still holds the fee records of the previous case, so records are narrowed to the
      // accounts created here.
      const ours = new Set([...quiet, ...payers.map((p) => p.uid)]);
      const records = (await feeRecordsOf(store)).filter((r) => ours.has(r['userId'] as string));
      const charged = records.map((r) => r['userId'] as string);
      expect(new Set(charged).size).toBe(charged.length);
      // Compares two separate tallies: what the runs say they charged and the records actually
      // stored. Further runs may add zero, but no charge may be reported twice or go unrecorded.
      expect(reports.reduce((sum, r) => sum + r.successCount, 0)).toBe(charged.length);
      expect(reports.flatMap((r) => r.errors)).toEqual([]);
      // Every account that held 5 € when its turn came was charged: the quiet ones all but the poor.
      expect(charged.filter((id) => quiet.includes(id))).toHaveLength(162);
      const completed = completions.filter((a) => a.status === 200).length;
      for (const answer of completions) {
        expect([200, 400], JSON.stringify(answer.body)).toContain(answer.status);
        // The one refusal allowed is a lack of funds, which means the fee was committed first and
        // left 10.00 for a transfer of 12.00. A conflict between transactions must not surface as
        // an error to the client.
        if (answer.status === 400) expect(answer.body.error?.message).toBe('Solde insuffisant');
      }
      // Both sides are in cents: 1200 for a completed transfer, 500 for a fee. With 20 completed
      // transfers and 162 fees the sum has to fall by exactly 105,000; a lost update would show as
      // a difference.
      expect(await soldeSum()).toBe(before - completed * 1200 - charged.length * 500);
      const balances = (await store.query({ collection: 'users', where: [['role', '==', 'client']] })).docs.map((d) =>
        euros(d.get('solde')),
      );
      expect(Math.min(...balances)).toBeGreaterThanOrEqual(0);
      for (const who of payers) {
        const mine = charged.filter((id) => id === who.uid).length;
        const paid =
          (await store.get(`transferts/${transfers.find((t) => t.who === who)!.id}`)).get('status') === 'terminée';
        // 15.00 pays the transfer or the fee, never both.
        expect(mine + (paid ? 1 : 0)).toBe(1);
      }
    },
  );
});

describe.each(ENGINES)('$name: runs on a server of their own', (engine) => {
  afterAll(async () => {
    await closeAll();
  });

  it('join the running run of the month, whoever taps; the next start after its end is a run of its own', async () => {
    const world = await openWorld(engine);
    const boss = await world.admin('Boss');
    const other = await world.admin('Autre');
    await seedClients(world.store, 30, () => ({ solde: asDouble(20) }));
    // The run's first write of its document waits until every start has been answered.
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` is already the real resolver after this line;
    // the empty function above only satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the server gets this store. The test waits and reads through `world.store`, so its own
    // calls are not caught by the gate.
    const gated = storeHolding('update', async (path) => {
      if (path.startsWith('monthly_fee_runs/')) await held;
    });
    const server = await world.serve({ clock: manualClock(JUNE).clock, storeSeenByServer: gated });
    try {
      const first = await start(server, boss);
      expect(first.alreadyRunning).toBe(false);
      // One tap comes from another admin: the run belongs to the month and not to the person who
      // started it, so all four get the first run's id.
      const taps = await Promise.all([boss, boss, boss, other].map((admin) => start(server, admin)));
      expect(taps).toEqual(Array(4).fill({ runId: first.runId, alreadyRunning: true }));
      release();
      const run = await feeRunEnded(world.store, first.runId);
      expect(run).toMatchObject({ status: 'done', successCount: 30, outcome: 'charged' });
      expect(await feeRecordsOf(world.store)).toHaveLength(30);

      const next = await start(server, other);
      // The pattern rejects any id that contains the first one, which shows that an ended run is
      // not handed out again.
      expect(next).toEqual({ runId: expect.not.stringMatching(first.runId), alreadyRunning: false });
      expect(await feeRunEnded(world.store, next.runId)).toMatchObject({
        successCount: 0,
        alreadyChargedCount: 30,
        outcome: 'nothing-to-charge',
        message: 'Aucun compte à débiter: 30 déjà prélevés ce mois-ci, 0 au solde insuffisant',
      });
      expect(await feeRecordsOf(world.store)).toHaveLength(30);
      // Each run that went through the accounts keeps its log, as the history lists them.
      expect(await world.store.count({ collection: 'monthly_fee_logs' })).toBe(2);
    } finally {
      // Releasing twice does nothing, but if an assertion fails before the first release, the run
      // would otherwise stay held while the server is closing.
      release();
      await server.close();
    }
  });

  // With 300 accounts a batch holds ten on PostgreSQL too, each batch a large commit of its own.
  it.each([120, 300])(
    'charges many accounts per commit and loses none of the credits made to them meanwhile (%i accounts)',
    async (count) => {
      const world = await openWorld(engine);
      const boss = await world.admin('Boss');
      const ids = await seedClients(world.store, count, () => ({ solde: asDouble(20) }));
      let transactions = 0;
      // Holds nothing: the wait resolves at once and serves only to count the server's calls to
      // runTransaction.
      const counting = storeHolding('runTransaction', async () => void transactions++);
      const server = await world.serve({ clock: manualClock(JUNE).clock, storeSeenByServer: counting });
      try {
        const runId = await startRun(server, boss);
        // Taken after the start has been answered, so that the transactions already made by then
        // are left out of the difference.
        const before = transactions;
        // Credits to the run's accounts while it goes, two for every third account.
        const credited = ids.filter((_, i) => i % 3 === 0).flatMap((id) => [id, id]);
        const credits = await Promise.all(
          credited.map((userId) =>
            callOp(
              server,
              'creditAccount',
              { input: { requestId: randomUUID(), userId, senderName: 'Maman', montant: '1.25' } },
              boss,
            ),
          ),
        );
        expect(credits.map((answer) => answer.status)).toEqual(credits.map(() => 200));
        const run = await feeRunEnded(world.store, runId);
        expect(run).toMatchObject({ status: 'done', successCount: count, errors: [] });
        // The run's own commits: far fewer than one per account (the credits made theirs too).
        expect(transactions - before - credited.length).toBeLessThanOrEqual(count / 4);
        for (const [i, id] of ids.entries()) {
          const account = (await world.store.get(`users/${id}`)).data()!;
          // A credited account ends at 20 - 5 + 2 × 1.25 = 17.5, the others at 15. A batch that
          // wrote back a balance read before a credit would lose 1.25 or 2.50 here.
          expect([euros(account['solde']), account['lastFeeMonth']]).toEqual([i % 3 === 0 ? 17.5 : 15, MONTH]);
        }
        const charged = (await feeRecordsOf(world.store)).map((record) => record['userId']).sort();
        expect(charged).toEqual(ids);
        // Titles are not indexed: the notices are counted over the whole collection.
        const notices = (await world.store.query({ collection: 'notifications' })).docs;
        expect(notices.filter((d) => d.get('titre') === 'Frais mensuels prélevés')).toHaveLength(count);
      } finally {
        await server.close();
      }
    },
  );
});

describe.each(ENGINES)('$name: a run and the rest of its server', (engine) => {
  afterAll(closeAll);

  it('lets the server answer between its batches instead of holding it until the end', async () => {
    const store = await engine.open();
    await seedClients(store, 60, () => ({ solde: asDouble(20) }));
    const runPath = feeRunPath('turns');
    // Written by hand because runFeeRun is called directly, without the operation that starts a
    // run on a server.
    await store.set(runPath, { status: 'running', total: 0, done: 0 });
    let ended = false;
    // A timer due at once stands for whatever else the server has to do.
    const firedDuringRun = new Promise<boolean>((resolve) => setTimeout(() => resolve(!ended), 0));
    await runFeeRun({
      store,
      log: pino({ level: 'silent' }),
      caller: { uid: 'boss', role: 'admin', status: 1, kind: 'admin' },
      runId: 'turns',
      runPath,
      monthKey: MONTH,
      stopping: () => false,
    });
    ended = true;
    expect(await firedDuringRun).toBe(true);
    expect((await store.get(runPath)).data()).toMatchObject({ status: 'done', successCount: 60, errors: [] });
  });
});

describe.each(ENGINES)('$name: a run whose server went away', (engine) => {
  afterAll(async () => {
    await closeAll();
  });

  it('is marked interrupted once its document has not moved for two minutes', async () => {
    const world = await openWorld(engine);
    const boss = await world.admin('Boss');
    const clock = manualClock(JUNE);
    const server = await world.serve({ clock: clock.clock });
    // Ages are counted back from the server's fixed clock, not from real time; with the real time
    // the two documents would not be 121 and 60 seconds old for the server.
    const since = (ms: number) => Timestamp.fromMillis(JUNE - ms);
    await world.store.set('monthly_fee_runs/lost', {
      status: 'running',
      total: 10,
      done: 4,
      updatedAt: since(121_000),
    });
    await world.store.set('monthly_fee_runs/slow', { status: 'running', total: 10, done: 4, updatedAt: since(60_000) });
    // Its answer is not looked at: the call is there to make the server deal with the month's
    // fees, after which the stale run has to be marked. The one that moved 60 seconds ago must be
    // left running.
    await callOp(server, 'estimateMonthlyFees', { input: {} }, boss);
    expect((await world.store.get('monthly_fee_runs/lost')).data()).toMatchObject({ status: 'interrupted', done: 4 });
    expect((await world.store.get('monthly_fee_runs/slow')).get('status')).toBe('running');
    await server.close();
  });
});

describe.each(ENGINES)('$name: a run cut short by a server stop', (engine) => {
  afterAll(async () => {
    await closeAll();
  });

  it('ends after the accounts in hand, says so, and a new run charges only the others', async () => {
    const world = await openWorld(engine);
    const boss = await world.admin('Boss');
    const ids = await seedClients(world.store, 60, () => ({ solde: asDouble(20) }));
    // The server's store lets three transactions through (the start, then two batches of
    // accounts), then holds the others until the stop has begun.
    let transactions = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Signals in the other direction from `release`: it tells the test that the run has arrived at
    // the gate, so the stop begins at a known point and not after a guessed delay.
    let reachedHold: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (reachedHold = resolve));
    const gated = storeHolding('runTransaction', async () => {
      // Counts before comparing, so calls 1 to 3 pass and the fourth waits, as does any later one
      // until the release.
      if (++transactions >= 4) {
        reachedHold();
        await held;
      }
    });
    const clock = manualClock(JUNE).clock;
    const first = await world.serve({ clock, storeSeenByServer: gated });
    const runId = await startRun(first, boss);
    await holding;
    // Not awaited yet: the run is still held, and waiting here for a stop that waits for the run
    // would never finish.
    const closing = first.close();
    // The stop begins at once; the held account then goes through, and the run ends after it.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await closing;
    const cut = await feeRunEnded(world.store, runId);
    expect(cut.status).toBe('interrupted');
    expect(cut.done).toBeLessThan(60);
    // The accounts in hand when the stop came are counted as well: the report and the stored fee
    // records must agree even for a run that was cut.
    expect((await feeRecordsOf(world.store)).length).toBe(cut.successCount);
    // What the cut run took is in the history.
    const logs = await world.store.query({ collection: 'monthly_fee_logs' });
    expect(logs.docs.map((d) => d.get('successCount'))).toEqual([cut.successCount]);

    // Same store and same month, but without the gate. The accounts charged by the cut run are
    // recognised by what is stored, so the two runs together make 60.
    const second = await world.serve({ clock });
    const rest = await runToEnd(second, world.store, boss);
    expect(rest).toMatchObject({
      status: 'done',
      successCount: 60 - cut.successCount,
      alreadyChargedCount: cut.successCount,
    });
    const charged = (await feeRecordsOf(world.store)).map((r) => r['userId']).sort();
    // Equality with the full list proves both halves: no client was missed, and none appears
    // twice.
    expect(charged).toEqual(ids);
    await second.close();
  });
});
