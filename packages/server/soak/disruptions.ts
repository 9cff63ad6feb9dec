import type { Random } from './random.ts';

/**
 * Disruptions at moments chosen from the seed as counts of client operations, so that a run with
 * the same seed disrupts the same points of its work. Each one starts after the one before has
 * ended; the clients never wait for them. A disruption that fails is reported, and the next runs.
 */
export class Disruptions {
  readonly #points: number[];
  #chain: Promise<void> = Promise.resolve();

  constructor(
    random: Random,
    totalOperations: number,
    count: number,
    private readonly disrupt: () => { readonly run: () => Promise<void>; readonly failed: (error: unknown) => void },
  ) {
    this.#points = random.moments(totalOperations, count);
  }

  /** Called after each client operation with the count so far. */
  stepped(operations: number): void {
    while (this.#points.length > 0 && operations >= this.#points[0]!) {
      this.#points.shift();
      const { run, failed } = this.disrupt();
      this.#chain = this.#chain.then(run).catch(failed);
    }
  }

  /** Resolves once every disruption so far has ended. */
  settled(): Promise<void> {
    return this.#chain;
  }
}
