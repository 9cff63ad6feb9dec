import type { Figures } from './figures.ts';
import type { Random } from './random.ts';
import type { ServerProcess } from './server-processes.ts';

/**
 * Kills a server process with SIGKILL at moments chosen from the seed as counts of client
 * operations (so a run with the same seed kills at the same points of its work), and starts it
 * again on the same data. Kills go one after the other; the clients never wait for them.
 */
export class Killer {
  readonly #points: number[];
  #chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly servers: readonly ServerProcess[],
    private readonly random: Random,
    private readonly figures: Figures,
    totalOperations: number,
    kills: number,
  ) {
    this.#points = random.moments(totalOperations, kills);
  }

  /** Called after each client operation with the count so far. */
  stepped(operations: number): void {
    while (this.#points.length > 0 && operations >= this.#points[0]!) {
      this.#points.shift();
      const server = this.random.pick(this.servers);
      this.figures.kills++;
      this.#chain = this.#chain
        .then(() => server.killAndRestart())
        .catch(
          (error: unknown) => void this.figures.violations.push(`restart of ${server.name} failed: ${String(error)}`),
        );
    }
  }

  /** Resolves once every kill has been followed by its restart. */
  settled(): Promise<void> {
    return this.#chain;
  }
}
