import type { Cluster, Outage } from '../test/pg-cluster.ts';
import { Disruptions } from './disruptions.ts';
import type { Figures } from './figures.ts';
import type { Random } from './random.ts';
import type { ServerProcess } from './server-processes.ts';

/** How long a process may take to answer its health check once the database is back. */
const RECOVERY_BOUND_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the PostgreSQL server down abruptly (immediate shutdown and SIGKILL of the postmaster,
 * in turn) at moments chosen from the seed as counts of client operations, keeps it down for a
 * moment, and starts it again on the same data. The server processes are left alone: they must
 * answer "unavailable" meanwhile and find the database again by themselves. Outages go one after
 * the other; the clients never wait for them.
 */
export class DatabaseOutages {
  readonly #outages: Disruptions;

  constructor(
    private readonly cluster: Cluster,
    private readonly servers: readonly ServerProcess[],
    private readonly random: Random,
    private readonly figures: Figures,
    totalOperations: number,
    count: number,
  ) {
    this.#outages = new Disruptions(random, totalOperations, count, () => {
      const how: Outage = this.figures.databaseOutages % 2 === 0 ? 'immediate' : 'kill';
      this.figures.databaseOutages++;
      return {
        run: () => this.#outage(how),
        failed: (error) => void this.figures.violations.push(`database outage (${how}): ${String(error)}`),
      };
    });
  }

  /** Called after each client operation with the count so far. */
  stepped(operations: number): void {
    this.#outages.stepped(operations);
  }

  /** Resolves once every outage has ended with every process healthy again. */
  settled(): Promise<void> {
    return this.#outages.settled();
  }

  async #outage(how: Outage): Promise<void> {
    const fell = performance.now();
    this.figures.databaseDown = true;
    try {
      await this.cluster.crash(how);
      await sleep(this.random.int(500, 2_500));
      await this.cluster.restart();
      const back = performance.now();
      await Promise.all(this.servers.map((server) => this.#healthy(server, how)));
      this.figures.recoveryMs.push(performance.now() - back);
      this.figures.outageMs.push(performance.now() - fell);
    } finally {
      this.figures.databaseDown = false;
    }
  }

  async #healthy(server: ServerProcess, how: Outage): Promise<void> {
    const deadline = performance.now() + RECOVERY_BOUND_MS;
    while (performance.now() < deadline) {
      const ok = await fetch(`${server.url}/api/health`).then(
        (response) => response.ok,
        () => false,
      );
      if (ok) return;
      await sleep(50);
    }
    this.figures.violations.push(
      `${server.name} was not healthy ${RECOVERY_BOUND_MS} ms after the database came back (${how})`,
    );
  }
}
