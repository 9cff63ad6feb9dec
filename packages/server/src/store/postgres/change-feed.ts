import pg from 'pg';
import type { ChangedDoc, Commit } from '../engine.ts';
import type { HubLogger, LiveHub } from '../live-hub.ts';
import { resolveCommit } from './logged-commit.ts';

type FeedOptions = {
  readonly config: pg.ClientConfig;
  readonly channel: string;
  readonly pool: pg.Pool;
  readonly logger: HubLogger;
};

type LogRow = {
  seq: string;
  changes: ChangedDoc[];
  versions: string[] | null;
  commit_time: string | null;
  stamp: string | null;
};

const RETENTION = "interval '1 hour'";

/** A database that restarts is listened to again within a second of being back. */
const MOST_RECONNECT_DELAY_MS = 1_000;
const READ_RETRY_MS = 250;

/**
 * Feeds the hub every commit of every process, in commit order. This process's own commits are
 * offered directly; commits of other processes are announced by NOTIFY and read from
 * `store_changes`. A commit is applied only when all earlier ones have been. After a lost
 * connection (a database restart) the log is read on from the last commit applied; only when
 * the log no longer holds what was missed is every live result read again.
 */
export class ChangeFeed {
  readonly channel: string;
  /** Names this process in its announcements, so that it does not read its own commits back. */
  readonly origin = crypto.randomUUID();
  readonly #options: FeedOptions;
  readonly #pending = new Map<number, Commit>();
  #hub: LiveHub | undefined;
  #applied = 0;
  #listener: pg.Client | undefined;
  #fetching: Promise<void> | undefined;
  #fetchAgain = false;
  #stopped = false;
  #cleanup: NodeJS.Timeout | undefined;
  #reconnectDelay = 100;
  #retry: NodeJS.Timeout | undefined;

  constructor(options: FeedOptions) {
    this.#options = options;
    this.channel = options.channel;
  }

  async start(hub: LiveHub): Promise<void> {
    this.#hub = hub;
    const { rows } = await this.#options.pool.query<{ value: string }>(
      "SELECT value FROM store_meta WHERE name = 'seq'",
    );
    this.#applied = Number(rows[0]!.value);
    await this.#listen();
    this.#cleanup = setInterval(() => {
      this.#options.pool
        .query(`DELETE FROM store_changes WHERE committed_at < now() - ${RETENTION}`)
        .catch((error: unknown) => this.#options.logger.error('Change log clean-up failed: ', error));
    }, 60_000);
    this.#cleanup.unref();
  }

  /** A commit of this process, known without reading it back. */
  offer(commit: Commit): void {
    if (commit.seq <= this.#applied) return;
    this.#pending.set(commit.seq, commit);
    this.#drain();
  }

  /**
   * Reads the log now: a commit of this process whose answer was lost (the connection broke
   * after the commit) is announced to no one else, and would otherwise wait for a later one.
   */
  catchUp(): void {
    this.#fetch();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#cleanup);
    clearTimeout(this.#retry);
    await this.#fetching;
    await this.#listener?.end().catch(() => undefined);
  }

  async #listen(): Promise<void> {
    const client = new pg.Client(this.#options.config);
    client.on('notification', (message) => {
      const [seqText, origin] = (message.payload ?? '').split(' ');
      const seq = Number(seqText);
      // This process's own commits are offered directly once their statement returns; should
      // one never be (a connection lost after the commit), the next later commit shows the gap.
      if (origin === this.origin) return;
      if (seq > this.#applied && !this.#pending.has(seq)) this.#fetch();
    });
    client.on('error', (error) => {
      this.#options.logger.error('Change feed connection lost: ', error);
      this.#reconnect(client);
    });
    client.on('end', () => this.#reconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.#listener = client;
    this.#reconnectDelay = 100;
  }

  #reconnect(lost: pg.Client): void {
    if (this.#stopped || this.#listener !== lost) return;
    this.#listener = undefined;
    const retry = () => {
      if (this.#stopped) return;
      this.#listen().then(
        () => {
          // Commits announced while nobody listened are in the log: read on from the last one
          // applied, so that no delivery is lost or repeated (a log cleaned past it reads all again).
          this.#fetch();
        },
        (error: unknown) => {
          this.#options.logger.error('Change feed reconnection failed: ', error);
          this.#reconnectDelay = Math.min(this.#reconnectDelay * 2, MOST_RECONNECT_DELAY_MS);
          setTimeout(retry, this.#reconnectDelay).unref();
        },
      );
    };
    setTimeout(retry, this.#reconnectDelay).unref();
  }

  #drain(): void {
    this.#applyReady();
    // A later commit is known but an earlier one is not: it belongs to another process.
    if (this.#pending.size > 0) this.#fetch();
  }

  #fetch(): void {
    if (this.#stopped) return;
    if (this.#fetching) {
      this.#fetchAgain = true;
      return;
    }
    this.#fetching = this.#readLog()
      .catch((error: unknown) => {
        this.#options.logger.error('Change feed read failed: ', error);
        // The database may be restarting: read again soon, or commits known to be missing
        // (a gap before this process's own) would wait for the next announcement.
        this.#retry ??= setTimeout(() => {
          this.#retry = undefined;
          this.#fetch();
        }, READ_RETRY_MS);
        this.#retry.unref();
      })
      .finally(() => {
        this.#fetching = undefined;
        if (this.#fetchAgain) {
          this.#fetchAgain = false;
          this.#fetch();
        }
      });
  }

  async #readLog(): Promise<void> {
    // Commits become visible in number order, so the log holds every commit after `from` in
    // one run; local commits may be applied while the query runs, which is no gap.
    const from = this.#applied;
    const { rows } = await this.#options.pool.query<LogRow>(
      'SELECT seq, changes, versions, commit_time, stamp FROM store_changes WHERE seq > $1 ORDER BY seq LIMIT 1000',
      [from],
    );
    const first = rows.length > 0 ? Number(rows[0]!.seq) : undefined;
    if (first !== undefined && first > from + 1 && first > this.#applied + 1 && !this.#pending.has(this.#applied + 1)) {
      // The log was cleaned past what this process saw: start again from the current results.
      this.#applied = first - 1;
      this.#hub?.resync();
    }
    for (const row of rows) {
      const seq = Number(row.seq);
      if (seq > this.#applied) {
        const { changes, versions, commit_time: commitTime, stamp } = row;
        this.#pending.set(seq, resolveCommit({ seq, changes, versions, commitTime, stamp }));
      }
    }
    const more = rows.length === 1000;
    this.#applyReady();
    if (more) this.#fetchAgain = true;
  }

  /** Publishes the known commits that follow the last one applied, in order. */
  #applyReady(): void {
    while (this.#pending.has(this.#applied + 1)) {
      const commit = this.#pending.get(this.#applied + 1)!;
      this.#pending.delete(commit.seq);
      this.#applied = commit.seq;
      this.#hub?.publish(commit);
    }
  }
}
