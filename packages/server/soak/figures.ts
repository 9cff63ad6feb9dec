/** What one engine's run did and found; printed at its end. */
export type Figures = {
  readonly engine: 'sqlite' | 'postgres';
  readonly processes: number;
  readonly clients: number;
  readonly operationsPerClient: number;
  readonly seed: number;
  /** Calls answered by a server (results and refusals), the administrator's included. */
  operations: number;
  refusals: number;
  kills: number;
  /** Calls sent again, with the same request id, after their answer was lost. */
  retries: number;
  /** Requests that needed at least one retry. */
  retriedRequests: number;
  /** Money requests sent twice at once with one request id. */
  doubleSends: number;
  transfersCompleted: number;
  transfersCancelled: number;
  liveMessages: number;
  /** Monthly fees found charged in the store at the end. */
  feesCharged: number;
  /** Times the PostgreSQL server was taken down abruptly and started again. */
  databaseOutages: number;
  /** True from a database's fall until every server process answers its health check again. */
  databaseDown: boolean;
  /** Answers "unavailable" (503) while the database was down: the right answer then, sent again later. */
  refusedDuringOutages: number;
  /** The longest a request waited for its answer while the database was down. */
  slowestOutageAnswerMs: number;
  /** From the database's fall to every process healthy again, per outage. */
  outageMs: number[];
  /** From the database accepting connections again to every process healthy again, per outage. */
  recoveryMs: number[];
  readonly violations: string[];
  /** A few metrics of each server process, read at the end of the run. */
  readonly metrics: string[];
  wallMs: number;
};

export const emptyFigures = (
  engine: Figures['engine'],
  processes: number,
  clients: number,
  operationsPerClient: number,
  seed: number,
): Figures => ({
  engine,
  processes,
  clients,
  operationsPerClient,
  seed,
  operations: 0,
  refusals: 0,
  kills: 0,
  retries: 0,
  retriedRequests: 0,
  doubleSends: 0,
  transfersCompleted: 0,
  transfersCancelled: 0,
  liveMessages: 0,
  feesCharged: 0,
  databaseOutages: 0,
  databaseDown: false,
  refusedDuringOutages: 0,
  slowestOutageAnswerMs: 0,
  outageMs: [],
  recoveryMs: [],
  violations: [],
  metrics: [],
  wallMs: 0,
});

export function printFigures(figures: Figures, print: (line: string) => void = console.log): void {
  const seconds = (figures.wallMs / 1000).toFixed(1);
  print(
    `bank workload on ${figures.engine} (${figures.processes} server process${figures.processes > 1 ? 'es' : ''}, ` +
      `${figures.clients} clients × ${figures.operationsPerClient} operations, seed ${figures.seed}): ` +
      `operations ${figures.operations} (refused ${figures.refusals}), kills ${figures.kills}, ` +
      `retries ${figures.retries} (of ${figures.retriedRequests} requests), double sends ${figures.doubleSends}, ` +
      `transfers completed ${figures.transfersCompleted}, cancelled ${figures.transfersCancelled}, ` +
      `fees charged ${figures.feesCharged}, live messages ${figures.liveMessages}, violations ${figures.violations.length}, wall time ${seconds} s`,
  );
  for (const line of figures.metrics) print(`  ${line}`);
  if (figures.databaseOutages > 0) {
    const most = (values: number[]) => (values.length === 0 ? 0 : Math.max(...values)).toFixed(0);
    print(
      `  database outages ${figures.databaseOutages}: refused as unavailable ${figures.refusedDuringOutages}, ` +
        `slowest answer meanwhile ${figures.slowestOutageAnswerMs.toFixed(0)} ms, down until healthy at most ` +
        `${most(figures.outageMs)} ms, recovery after the database was back at most ${most(figures.recoveryMs)} ms ` +
        `(each: ${figures.recoveryMs.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
    );
  }
  for (const violation of figures.violations.slice(0, 50)) print(`  VIOLATION ${violation}`);
  if (figures.violations.length > 50) print(`  … and ${figures.violations.length - 50} more`);
}
