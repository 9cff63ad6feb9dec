import { consoleDebugLog, logFailure, type DebugLog } from '../../../services/debug-log.ts';
import { NO_COUNTS, type DashboardCounts } from './dashboard-counts.ts';

/** How often the counters are taken again while the dashboard is shown. */
export const COUNTS_REFRESH_MS = 10_000;

/**
 * Keeps the dashboard's counters current while it is shown: counted at once, again every ten
 * seconds and on demand. A failed count leaves the counters as they were; an answer that
 * arrives after the dashboard went away, or after a later answer, is dropped.
 */
export class DashboardRefresh {
  readonly #count: () => Promise<DashboardCounts>;
  readonly #show: (counts: DashboardCounts) => void;
  readonly #log: DebugLog;
  #timer: ReturnType<typeof setInterval> | undefined;
  #asked = 0;
  #shown = 0;
  #running = false;
  #counts: DashboardCounts = NO_COUNTS;

  constructor(count: () => Promise<DashboardCounts>, show: (counts: DashboardCounts) => void, log = consoleDebugLog) {
    this.#count = count;
    this.#show = show;
    this.#log = log;
  }

  /** The counters last shown. */
  get counts(): DashboardCounts {
    return this.#counts;
  }

  start(): void {
    this.#running = true;
    void this.refresh();
    this.#timer = setInterval(() => void this.refresh(), COUNTS_REFRESH_MS);
  }

  stop(): void {
    this.#running = false;
    clearInterval(this.#timer);
  }

  async refresh(): Promise<void> {
    const asked = ++this.#asked;
    try {
      const counts = await this.#count();
      if (!this.#running || asked < this.#shown) return;
      this.#shown = asked;
      this.#counts = counts;
      this.#show(counts);
    } catch (error) {
      logFailure(this.#log, 'Erreur chargement des compteurs: ', error);
    }
  }
}
