import { Disruptions } from './disruptions.ts';
import type { Figures } from './figures.ts';
import type { Random } from './random.ts';
import type { ServerProcess } from './server-processes.ts';

/**
 * Kills a server process with SIGKILL at moments chosen from the seed as counts of client
 * operations (so a run with the same seed kills at the same points of its work), and starts it
 * again on the same data. Kills go one after the other; the clients never wait for them.
 */
export class Killer {
  readonly #kills: Disruptions;

  constructor(
    private readonly servers: readonly ServerProcess[],
    private readonly random: Random,
    private readonly figures: Figures,
    totalOperations: number,
    kills: number,
  ) {
    this.#kills = new Disruptions(random, totalOperations, kills, () => {
      const server = this.random.pick(this.servers);
      this.figures.kills++;
      return {
        run: () => server.killAndRestart(),
        failed: (error) => void this.figures.violations.push(`restart of ${server.name} failed: ${String(error)}`),
      };
    });
  }

  /** Called after each client operation with the count so far. */
  stepped(operations: number): void {
    this.#kills.stepped(operations);
  }

  /** Resolves once every kill has been followed by its restart. */
  settled(): Promise<void> {
    return this.#kills.settled();
  }
}
