import type pg from 'pg';
import type { HubLogger } from '../live-hub.ts';

/** Written documents after which a store that was never analyzed, or has grown by half, is analyzed. */
const FIRST_ANALYZE_AFTER = 500;
const GROWTH_BEFORE_ANALYZE = 0.5;

/**
 * Keeps PostgreSQL's planner statistics in step with a store that fills quickly. Right after a
 * bulk fill the planner has no statistics and guesses one row per table, and for a sorted query
 * it then scans the whole sort field's index for each matching row (25 ms for 1,000 documents
 * where 1 ms does). The database's own autovacuum analyzes late (it looks once a minute), so the
 * engine asks for an analysis itself when the documents it wrote since the last one reach half
 * of what the table then held. One analysis runs at a time, in the background of the commits.
 */
export class PlannerStatistics {
  readonly #pool: pg.Pool;
  readonly #logger: HubLogger;
  #written = 0;
  #rowsAtLastAnalyze = 0;
  #running: Promise<void> | undefined;

  constructor(pool: pg.Pool, logger: HubLogger) {
    this.#pool = pool;
    this.#logger = logger;
  }

  /** Counts a commit's written documents, and starts an analysis once enough have changed. */
  noteWrites(documents: number): void {
    this.#written += documents;
    if (this.#running !== undefined) return;
    if (this.#written < Math.max(FIRST_ANALYZE_AFTER, this.#rowsAtLastAnalyze * GROWTH_BEFORE_ANALYZE)) return;
    this.#written = 0;
    this.#running = this.#analyze().finally(() => {
      this.#running = undefined;
    });
  }

  /** The analysis under way, if any: closing waits for it. */
  settled(): Promise<void> {
    return this.#running ?? Promise.resolve();
  }

  async #analyze(): Promise<void> {
    try {
      await this.#pool.query('ANALYZE documents, doc_index');
      const { rows } = await this.#pool.query<{ estimate: string }>(
        "SELECT reltuples::BIGINT AS estimate FROM pg_class WHERE oid = 'documents'::regclass",
      );
      this.#rowsAtLastAnalyze = Math.max(0, Number(rows[0]?.estimate ?? 0));
    } catch (error) {
      this.#logger.error('PostgreSQL statistics update failed: ', error);
    }
  }
}
