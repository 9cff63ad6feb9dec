import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore, Transaction } from '../store/contract.ts';
import type { SetOptions } from '../store/contract.ts';
import type { DocumentSnapshot } from '../store/snapshot.ts';
import type { FieldValue, WriteData } from '../store/values.ts';
import { loggedAnswer, moneyLogPath, replay, type MoneyRequest, type Outcome } from './money-frame.ts';

/** What became of one request of a batch. */
export type BatchAnswer<R, A> =
  | { readonly ok: true; readonly result: R; readonly replayed: boolean; readonly after: A | undefined }
  | { readonly ok: false; readonly error: Error };

type Write =
  | { readonly kind: 'create' | 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly options?: SetOptions }
  | { readonly kind: 'delete'; readonly path: string };

/**
 * One request's view of the batch's transaction: its reads go to the transaction, its writes wait
 * here, so that a request refused after the others have read writes nothing, and every read of the
 * batch still comes before its first write.
 */
class HeldWrites implements Transaction {
  readonly writes: Write[] = [];
  readonly #tx: Transaction;

  constructor(tx: Transaction) {
    this.#tx = tx;
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.#tx.get(path);
  }

  getAll(paths: readonly string[]): Promise<DocumentSnapshot[]> {
    return this.#tx.getAll(paths);
  }

  create(path: string, data: WriteData): Transaction {
    this.writes.push({ kind: 'create', path, data });
    return this;
  }

  set(path: string, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push({ kind: 'set', path, data, ...(options === undefined ? {} : { options }) });
    return this;
  }

  update(path: string, data: WriteData): Transaction {
    this.writes.push({ kind: 'update', path, data });
    return this;
  }

  delete(path: string): Transaction {
    this.writes.push({ kind: 'delete', path });
    return this;
  }

  applyTo(tx: Transaction): void {
    for (const write of this.writes) {
      if (write.kind === 'delete') tx.delete(write.path);
      else if (write.kind === 'set') tx.set(write.path, write.data, write.options);
      else if (write.kind === 'create') tx.create(write.path, write.data);
      else tx.update(write.path, write.data);
    }
  }
}

/** A failure of one request's own (its refusal, or what its data made impossible), not of the store. */
export type OwnFailure = (error: unknown) => boolean;

/**
 * Several money requests in one store transaction, each as `runMoneyOperation` runs one: a request
 * already answered gets its answer again and writes nothing; a refusal that is not counted writes
 * nothing; every other request's writes commit together with its record. The documents in
 * `prefetch` and every request's record are read in one go first. A request whose body fails in a
 * way `ownFailure` recognises gets that error as its answer and writes nothing, while the others
 * go on; any other failure (a conflict the store runs the batch again for, a lost connection) fails
 * the whole batch, which then commits nothing.
 */
export async function runMoneyOperations<R extends FieldValue, A = never>(
  store: DocumentStore,
  requests: readonly MoneyRequest[],
  body: (tx: Transaction, index: number) => Promise<Outcome<R, A>>,
  options: { readonly prefetch?: readonly string[]; readonly ownFailure?: OwnFailure } = {},
): Promise<BatchAnswer<R, A>[]> {
  const ownFailure = options.ownFailure ?? ((error) => error instanceof OperationError);
  return store.runTransaction(async (tx) => {
    const logs = await tx.getAll([...requests.map(moneyLogPath), ...(options.prefetch ?? [])]);
    const answers: BatchAnswer<R, A>[] = [];
    const kept: { held: HeldWrites; request: MoneyRequest; outcome: Outcome<R, A> }[] = [];
    for (const [index, request] of requests.entries()) {
      const stored = logs[index]!.data();
      try {
        if (stored !== undefined) {
          answers.push({ ok: true, result: replay<R>(stored, request), replayed: true, after: undefined });
          continue;
        }
        const held = new HeldWrites(tx);
        const outcome = await body(held, index);
        if (outcome.ok) answers.push({ ok: true, result: outcome.result, replayed: false, after: outcome.after });
        else answers.push({ ok: false, error: outcome.error });
        if (outcome.ok || outcome.counted) kept.push({ held, request, outcome });
      } catch (error) {
        if (!ownFailure(error)) throw error;
        answers.push({ ok: false, error: error instanceof Error ? error : new Error(String(error)) });
      }
    }
    for (const { held, request, outcome } of kept) {
      held.applyTo(tx);
      tx.set(moneyLogPath(request), loggedAnswer(request, outcome));
    }
    return answers;
  });
}
