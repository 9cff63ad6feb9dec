import pg from 'pg';

/** One commit as `zelba_commit_batch` takes it. */
export type BatchedCommit = {
  readonly e: unknown;
  /** Its document writes. */
  readonly w: readonly unknown[];
  readonly ch: unknown;
  readonly clock: number | null;
  readonly stamp: number | null;
  /** The advisory lock keys of the documents read, as decimal texts. */
  readonly keys: readonly string[];
};

/** The database's answer to one commit. */
export type CommitRow = { seq: string; commit_time: string | null; versions: string[] };

type BatchRow = CommitRow & { failure: string | null; message: string | null };

type Waiting = {
  readonly commit: BatchedCommit;
  /** Called for every commit of a batch, in number order, before any caller hears back. */
  readonly committed: (row: CommitRow) => void;
  readonly resolve: (row: CommitRow) => void;
  readonly reject: (error: unknown) => void;
};

/**
 * A batch stays below PostgreSQL's cache of 64 subtransactions per backend: past it, every
 * other backend's snapshot has to look subtransactions up on disk.
 */
const MOST_PER_BATCH = 60;

/**
 * Batches in the database at once. One batch runs in one backend, so with a single lane the
 * database's work for all of a process's commits runs on one core, and every commit waits for
 * the whole batch ahead of it; a second lane lets the writes of two batches overlap (their
 * numbers are still taken one batch after the other, under the commit-number row). More lanes
 * make smaller batches, each taking that row: with several processes on one database, three
 * lanes each gave fewer commits per second than two.
 */
export const COMMIT_LANES = 2;

/**
 * A commit of this many writes or more goes on its own, at once, in a transaction of its own:
 * sharing a flush gains it little, while in a batch its writes would hold up every commit
 * waiting behind it, and several of them would run one after the other in one backend instead
 * of side by side.
 */
export const OWN_TRANSACTION_WRITES = 32;

/**
 * Group commit: while batches are in the database, the commits that arrive wait, and go
 * together as the next batch, in one transaction with one WAL flush. A commit that finds a
 * lane free goes at once, so one committer waits no longer than before; fifty committers share
 * flushes instead of queueing one by one behind the commit-number row. A large commit never
 * waits for a batch nor joins one: it goes at once on a connection of its own.
 */
export class GroupCommit {
  readonly #pool: pg.Pool;
  readonly #channel: string;
  readonly #origin: string;
  #waiting: Waiting[] = [];
  readonly #lanes = new Set<Promise<void>>();
  /** Large commits in the database now, each on its own connection. */
  readonly #alone = new Set<Promise<void>>();

  constructor(pool: pg.Pool, channel: string, origin: string) {
    this.#pool = pool;
    this.#channel = channel;
    this.#origin = origin;
  }

  commit(commit: BatchedCommit, committed: (row: CommitRow) => void): Promise<CommitRow> {
    return new Promise((resolve, reject) => {
      const waiting = { commit, committed, resolve, reject };
      if (commit.w.length >= OWN_TRANSACTION_WRITES) return this.#sendLarge(waiting);
      this.#waiting.push(waiting);
      if (this.#lanes.size < COMMIT_LANES) {
        const lane: Promise<void> = this.#run().finally(() => this.#lanes.delete(lane));
        this.#lanes.add(lane);
      }
    });
  }

  /** Resolves once every commit handed in so far has its answer. */
  async settled(): Promise<void> {
    while (this.#lanes.size > 0 || this.#alone.size > 0) await Promise.all([...this.#lanes, ...this.#alone]);
  }

  /** A large commit as a batch of its own, outside the lanes: it waits for no batch ahead of it. */
  #sendLarge(waiting: Waiting): void {
    const sent = this.#sendBatch([waiting]).finally(() => this.#alone.delete(sent));
    this.#alone.add(sent);
  }

  async #run(): Promise<void> {
    while (this.#waiting.length > 0) {
      const batch = this.#waiting.splice(0, MOST_PER_BATCH);
      await this.#sendBatch(batch);
    }
  }

  /**
   * A batch through the batch function, a lone commit too: each commit's writes go in before the
   * batch takes the time and number rows, so those rows are held only for its tail. A lone commit
   * sent on its own (`zelba_commit`) would take the time row before its writes, and with several
   * processes on one database every other commit would wait for all of them.
   */
  async #sendBatch(batch: Waiting[]): Promise<void> {
    let rows: BatchRow[];
    try {
      ({ rows } = await this.#pool.query<BatchRow>({
        name: 'zelba_commit_batch',
        text: 'SELECT seq, commit_time, versions, failure, message FROM zelba_commit_batch($1, $2, $3)',
        values: [JSON.stringify(batch.map((waiting) => waiting.commit)), this.#channel, this.#origin],
      }));
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
      return;
    }
    const outcomes = batch.map((waiting, i) => ({ waiting, row: rows[i]! }));
    for (const { waiting, row } of outcomes) if (row.failure === null) waiting.committed(row);
    for (const { waiting, row } of outcomes) {
      if (row.failure === null) waiting.resolve(row);
      else waiting.reject(databaseError(row.failure, row.message ?? 'The commit failed'));
    }
  }
}

/** A commit's own failure inside a batch, as the driver would have raised it alone. */
function databaseError(code: string, message: string): pg.DatabaseError {
  const error = new pg.DatabaseError(message, 0, 'error');
  error.code = code;
  return error;
}
