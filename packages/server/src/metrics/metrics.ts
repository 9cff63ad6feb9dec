import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * What operators watch of a server process, in the Prometheus text format on `/metrics`. One
 * registry for the process: the places that count call the small functions below and know
 * nothing else of it. Labels take only values from fixed sets (operation names, error codes,
 * engines, channels), never ids or addresses, so that the number of series stays bounded.
 */
export const registry = new Registry();
collectDefaultMetrics({ register: registry, prefix: 'zelba_' });

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const operationSeconds = new Histogram({
  name: 'zelba_operation_duration_seconds',
  help: 'Named operations by operation and outcome ("ok" or the error code); _count is how many',
  labelNames: ['operation', 'outcome'] as const,
  buckets: SECONDS,
  registers: [registry],
});

const commitSeconds = new Histogram({
  name: 'zelba_store_commit_duration_seconds',
  help: 'Store write transactions and batches, from start to commit, by engine and outcome',
  labelNames: ['engine', 'outcome'] as const,
  buckets: SECONDS,
  registers: [registry],
});

const commitRetries = new Counter({
  name: 'zelba_store_commit_retries_total',
  help: 'Transaction attempts run again after a conflict with a concurrent change',
  labelNames: ['engine'] as const,
  registers: [registry],
});

const limitRefusals = new Counter({
  name: 'zelba_rate_limit_refusals_total',
  help: 'Requests and connections refused for going over a limit, by limit',
  labelNames: ['limit'] as const,
  registers: [registry],
});

const pushes = new Counter({
  name: 'zelba_push_messages_total',
  help: 'Push messages by channel and outcome (sent, failed, undelivered: no way to reach the device)',
  labelNames: ['channel', 'outcome'] as const,
  registers: [registry],
});

const feeRunsRunning = new Gauge({
  name: 'zelba_fee_runs_running',
  help: 'Monthly fee runs going on in this process',
  registers: [registry],
});

const feeAccountsListed = new Counter({
  name: 'zelba_fee_run_accounts_listed_total',
  help: 'Accounts that monthly fee runs set out to go through',
  registers: [registry],
});

const feeAccounts = new Counter({
  name: 'zelba_fee_run_accounts_total',
  help: 'Accounts that monthly fee runs went through, by outcome',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

const slowClientsClosed = new Counter({
  name: 'zelba_http_slow_requests_closed_total',
  help: 'Connections closed because their request did not arrive within its bound',
  registers: [registry],
});

type LiveCounts = { readonly sockets: number; readonly subscriptions: number };
/** The live registries of the servers of this process, read when the metrics are scraped. */
const liveSources = new Set<{ stats(): LiveCounts }>();
const liveTotal = (pick: (counts: LiveCounts) => number) => {
  let total = 0;
  for (const source of liveSources) total += pick(source.stats());
  return total;
};
new Gauge({
  name: 'zelba_live_sockets',
  help: 'Open live sockets',
  registers: [registry],
  collect() {
    this.set(liveTotal((counts) => counts.sockets));
  },
});
new Gauge({
  name: 'zelba_live_subscriptions',
  help: 'Live subscriptions held by the open live sockets',
  registers: [registry],
  collect() {
    this.set(liveTotal((counts) => counts.subscriptions));
  },
});

const httpConnections = new Gauge({
  name: 'zelba_http_connections',
  help: 'Open HTTP connections, live sockets included',
  registers: [registry],
});

const outcomeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && /^[a-z-]{1,40}$/.test(code) ? code : 'internal';
};

/** Times `run` under the given labels, with the outcome it came to. */
async function timed<T>(
  histogram: Histogram<'outcome' | string>,
  labels: Record<string, string>,
  run: () => Promise<T>,
) {
  const stop = histogram.startTimer(labels);
  try {
    const result = await run();
    stop({ outcome: 'ok' });
    return result;
  } catch (error) {
    stop({ outcome: outcomeOf(error) });
    throw error;
  }
}

export const metrics = {
  operation: <T>(name: string, run: () => Promise<T>): Promise<T> => timed(operationSeconds, { operation: name }, run),
  commit: <T>(engine: string, run: () => Promise<T>): Promise<T> => timed(commitSeconds, { engine }, run),
  commitRetried: (engine: string): void => commitRetries.inc({ engine }),
  limitRefused: (limit: string): void => limitRefusals.inc({ limit }),
  push: (channel: string, outcome: 'sent' | 'failed' | 'undelivered'): void => pushes.inc({ channel, outcome }),
  feeRunStarted: (): void => feeRunsRunning.inc(),
  feeRunEnded: (): void => feeRunsRunning.dec(),
  feeAccountsListed: (count: number): void => feeAccountsListed.inc(count),
  feeAccount: (outcome: string): void => feeAccounts.inc({ outcome }),
  slowRequestClosed: (): void => slowClientsClosed.inc(),
  connectionOpened: (): void => httpConnections.inc(),
  connectionClosed: (): void => httpConnections.dec(),
  /** Counts a server's live sockets and subscriptions until the returned function is called. */
  watchLive(source: { stats(): LiveCounts }): () => void {
    liveSources.add(source);
    return () => void liveSources.delete(source);
  },
};
