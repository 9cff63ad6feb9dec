// The callers of the request-path bench, spread over worker threads. One Node thread making
// HTTP requests for fifty callers spends about a third of a millisecond of CPU on each: past a few
// thousand requests a second it is the load generator, not the servers, that sets the pace. Each
// thread runs its share of the callers, each caller doing its work over and over until the end
// time, and answers with its tally.
import { randomUUID } from 'node:crypto';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';

export type Caller = { readonly uid: string; readonly token: string };

export type Tally = {
  done: number;
  requests: number;
  aborted: number;
  created: number;
  failures: Map<string, number>;
};

export const newTally = (): Tally => ({ done: 0, requests: 0, aborted: 0, created: 0, failures: new Map() });

/** Adds `from` into `into`. */
export function addTally(into: Tally, from: Tally): void {
  into.done += from.done;
  into.requests += from.requests;
  into.aborted += from.aborted;
  into.created += from.created;
  for (const [key, n] of from.failures) into.failures.set(key, (into.failures.get(key) ?? 0) + n);
}

export type WorkName = 'transferLife' | 'adminCredit';

type DriveOrder = {
  readonly urls: readonly string[];
  readonly callers: readonly Caller[];
  readonly admin: Caller;
  readonly work: WorkName;
  /** Wall-clock end, in milliseconds since the epoch: the same moment for every thread. */
  readonly endAt: number;
};

class OperationFailed extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(`${operation}: HTTP ${status} ${code}`);
  }
}

/** One operation over HTTP as the app calls it. */
async function call(url: string, caller: Caller, name: string, input: unknown): Promise<unknown> {
  const response = await fetch(`${url}/api/ops/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${caller.token}` },
    body: JSON.stringify({ input }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { code?: string } };
  if (!response.ok) throw new OperationFailed(name, response.status, String(body.error?.code ?? ''));
  return body.result;
}

type Balancer = () => string;

/** `urls` taken in turn, as a balancer would, from `first` on. */
const roundRobin = (urls: readonly string[], first: number): Balancer => {
  let next = first;
  return () => urls[next++ % urls.length]!;
};

/** A transfer's whole life as the app lives it: create, staff sets the codes, code 1, code 2. */
async function transferLife(next: Balancer, client: Caller, admin: Caller, tally: Tally): Promise<void> {
  let created: { transferId: string };
  try {
    created = (await call(next(), client, 'createBankTransfer', {
      requestId: randomUUID(),
      beneficiaire: 'Awa Diallo',
      motif: 'Loyer',
      banque: 'BNP',
      iban: 'FR7630006000011234567890189',
      montant: '0.01',
    })) as { transferId: string };
  } catch (error) {
    if (error instanceof OperationFailed && error.status === 409 && error.code === 'aborted') tally.aborted++;
    throw error;
  }
  tally.created++;
  const { transferId } = created;
  await call(next(), admin, 'setTransferCodes', { transferId, code1: '1234', code2: '5678' });
  await call(next(), client, 'verifyTransferCode', { requestId: randomUUID(), transferId, step: 1, code: '1234' });
  await call(next(), client, 'verifyTransferCode', { requestId: randomUUID(), transferId, step: 2, code: '5678' });
  tally.done++;
  tally.requests += 4;
}

async function adminCredit(next: Balancer, client: Caller, admin: Caller, tally: Tally): Promise<void> {
  await call(next(), admin, 'creditAccount', {
    requestId: randomUUID(),
    userId: client.uid,
    senderName: 'Bench',
    montant: '1.00',
  });
  tally.done++;
  tally.requests++;
}

const WORKS = { transferLife, adminCredit } as const;

/** This thread's share of the callers, each looping until the end time. */
async function driveHere(order: DriveOrder, first: number): Promise<Tally> {
  const tally = newTally();
  const work = WORKS[order.work];
  await Promise.all(
    order.callers.map(async (client, i) => {
      const next = roundRobin(order.urls, first + i);
      while (Date.now() < order.endAt) {
        try {
          await work(next, client, order.admin, tally);
        } catch (error) {
          const key = error instanceof OperationFailed ? error.message : failureText(error);
          tally.failures.set(key, (tally.failures.get(key) ?? 0) + 1);
        }
      }
    }),
  );
  return tally;
}

/** A failure as text, with its cause: fetch says only "fetch failed" and puts the reason there. */
function failureText(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: string; message?: string } | undefined) : undefined;
  return cause === undefined ? String(error) : `${String(error)} (${cause.code ?? cause.message ?? String(cause)})`;
}

/** Callers per thread: few enough that no thread is ever the bottleneck. */
const CALLERS_PER_THREAD = 8;

export type LoadDrivers = {
  /**
   * `callers` doing `work` against `urls` for `seconds`, spread over the threads: the summed tally
   * and the seconds it took, from the order to the last answer.
   */
  drive(
    urls: readonly string[],
    callers: readonly Caller[],
    admin: Caller,
    work: WorkName,
    seconds: number,
  ): Promise<{ tally: Tally; elapsedSeconds: number }>;
  close(): Promise<void>;
};

type Reply = { readonly tally: Tally } | { readonly error: string };

/** Enough worker threads for `callers` at most, started once and given one order after another. */
export async function startLoadDrivers(callers: number): Promise<LoadDrivers> {
  const threads = Math.ceil(callers / CALLERS_PER_THREAD);
  // A worker thread does not inherit the TypeScript loader: it registers it before loading this file.
  const entry = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const workers = Array.from({ length: threads }, () => new Worker(entry, { eval: true }));
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))));
  const order = (worker: Worker, message: { order: DriveOrder; first: number }) =>
    new Promise<Tally>((resolve, reject) => {
      worker.once('message', (reply: Reply) =>
        'tally' in reply ? resolve(reply.tally) : reject(new Error(reply.error)),
      );
      worker.postMessage(message);
    });
  return {
    async drive(urls, callers, admin, work, seconds) {
      const start = performance.now();
      const endAt = Date.now() + seconds * 1000;
      const shares = Math.min(workers.length, Math.ceil(callers.length / CALLERS_PER_THREAD));
      const tallies = await Promise.all(
        Array.from({ length: shares }, (_, s) =>
          order(workers[s]!, {
            order: { urls, callers: callers.filter((_, i) => i % shares === s), admin, work, endAt },
            first: s,
          }),
        ),
      );
      const tally = newTally();
      for (const part of tallies) addTally(tally, part);
      return { tally, elapsedSeconds: (performance.now() - start) / 1000 };
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}

if (!isMainThread) {
  parentPort!.on('message', (message: { order: DriveOrder; first: number }) => {
    driveHere(message.order, message.first).then(
      (tally) => parentPort!.postMessage({ tally } satisfies Reply),
      (error: unknown) => parentPort!.postMessage({ error: String(error) } satisfies Reply),
    );
  });
}
