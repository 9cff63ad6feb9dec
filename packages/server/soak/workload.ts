import fs from 'node:fs';
import path from 'node:path';
import { AdminActor } from './admin-actor.ts';
import { Board } from './board.ts';
import { Caller } from './caller.ts';
import { checkStore } from './checker.ts';
import { ClientActor } from './client-actor.ts';
import { emptyFigures, type Figures } from './figures.ts';
import { Killer } from './killer.ts';
import { LiveWatcher } from './live-watcher.ts';
import { Random } from './random.ts';
import { freePort, type Cluster } from '../test/pg-cluster.ts';
import { DatabaseOutages } from './database-outages.ts';
import { ServerProcess } from './server-processes.ts';
import { serverMetricsLine } from './server-metrics.ts';
import { createSoakStore, seedClients } from './soak-store.ts';
import { readContents } from './store-reader.ts';

export type WorkloadOptions = {
  readonly engine: 'sqlite' | 'postgres';
  readonly clients: number;
  readonly operations: number;
  readonly kills: number;
  readonly seed: number;
  /** Server processes on the one store: SQLite allows one; PostgreSQL takes several. */
  readonly processes: number;
  /** A PostgreSQL server on which the run makes (and drops) a database of its own. */
  readonly postgresUrl?: string;
  /**
   * Times the PostgreSQL server is taken down abruptly and started again during the run; needs
   * `cluster`, the server of `postgresUrl`, which the run may stop.
   */
  readonly databaseOutages?: number;
  readonly cluster?: Cluster;
  /** Where the server processes' output goes. */
  readonly logFolder: string;
  /** Told at every tenth of the clients' operations, for a long run's console. */
  readonly progress?: (line: string) => void;
};

const ADMIN = { email: 'admin@soak.test', password: 'Soak-admin-password-1' };
const OPENING_CREDIT_EUROS = 500;
const SIGN_INS_AT_ONCE = 8;

// Limits meant for one person's phone would stop a workload that plays many people from one
// address; the workload measures correctness under load, not the limits.
const WORKLOAD_LIMITS = {
  OPERATIONS_PER_MINUTE: '1000000',
  LIVE_SOCKETS_PER_ADDRESS: '10000',
  HTTP_CONNECTIONS_PER_ADDRESS: '100000',
  LIVE_SOCKETS_PER_USER: '1000',
  LIVE_SUBSCRIPTIONS_PER_USER: '1000',
};

/**
 * The bank workload against real server processes: clients and an administrator act at once
 * while a killer kills and restarts the processes; then, with every process stopped, the store
 * alone is checked. Gives the figures, with every violation found.
 */
export async function runBankWorkload(options: WorkloadOptions): Promise<Figures> {
  const started = Date.now();
  const figures = emptyFigures(options.engine, options.processes, options.clients, options.operations, options.seed);
  const random = new Random(options.seed);
  const store = await createSoakStore(options.engine, options.postgresUrl);
  const servers: ServerProcess[] = [];
  try {
    const clients = await seedClients(store, options.clients);
    fs.mkdirSync(options.logFolder, { recursive: true });
    for (let index = 0; index < options.processes; index++) {
      const name = `${options.engine}-${index + 1}`;
      const env = {
        ...store.env,
        ...WORKLOAD_LIMITS,
        // Each process has an outbox folder of its own; the documents are in the shared store.
        DATA_DIR: options.engine === 'sqlite' ? store.folder : path.join(store.folder, name),
        ADMIN_EMAIL: ADMIN.email,
        ADMIN_PASSWORD: ADMIN.password,
        LOG_LEVEL: 'warn',
      };
      const server = new ServerProcess(name, await freePort(), env, path.join(options.logFolder, `${name}.log`));
      // One after the other: the first one makes the schema and the first administrator.
      await server.start();
      servers.push(server);
    }

    const board = new Board();
    const adminCallers = servers.map((_, index) => new Caller(servers, index, figures));
    const signedIn = await adminCallers[0]!.post('/api/auth/sign-in', ADMIN, (body) => body);
    if (!signedIn.ok) throw new Error(`the administrator could not sign in: ${signedIn.message}`);
    const session = signedIn.result as { token: string; user: { uid: string } };
    for (const caller of adminCallers) caller.signedIn(session.token);
    const admin = new AdminActor(
      session.user.uid,
      adminCallers,
      board,
      random.fork(),
      clients.map((client) => client.uid),
      Math.floor((options.clients * options.operations) / 2),
    );
    const actors = clients.map(
      (client, index) => new ClientActor(client, new Caller(servers, index, figures), board, random.fork(), figures),
    );
    // A few at a time: the sign-in budget per address reserves a slot for every sign-in in flight.
    for (let from = 0; from < actors.length; from += SIGN_INS_AT_ONCE) {
      await Promise.all(actors.slice(from, from + SIGN_INS_AT_ONCE).map((actor) => actor.signIn()));
    }
    await admin.openAccounts(OPENING_CREDIT_EUROS);

    // The administrator's screen watches another process than the first one it calls.
    const watcher = new LiveWatcher(servers[servers.length - 1]!, session.token, board, figures);
    watcher.start();
    const killer = new Killer(servers, random.fork(), figures, options.clients * options.operations, options.kills);
    const outages = databaseOutages(options, servers, random.fork(), figures);
    board.clientsRunning = actors.length;
    const total = options.clients * options.operations;
    const tenth = Math.max(1, Math.floor(total / 10));
    const afterStep = async () => {
      killer.stepped(board.clientOperations);
      outages?.stepped(board.clientOperations);
      if (board.clientOperations % tenth === 0) {
        options.progress?.(
          `${options.engine}: ${board.clientOperations}/${total} client operations, ` +
            `${figures.kills} kills, ${figures.retries} retries, ${figures.violations.length} violations`,
        );
      }
    };
    await Promise.all([
      ...actors.map((actor) => actor.run(options.operations, afterStep).finally(() => board.clientFinished())),
      admin.run(Math.max(2, Math.ceil(options.clients / 3))),
    ]);
    await killer.settled();
    await outages?.settled();
    // While the administrator's screen still watches: its socket shows among the live ones.
    for (const server of servers) figures.metrics.push(await serverMetricsLine(server.name, server.url));
    await watcher.stop();
    // With the processes never killed, the live query stayed open through every database
    // outage: it must have shown every transfer made, each one created pending.
    if (outages !== undefined && options.kills === 0) figures.violations.push(...unseenTransfers(board, watcher));
    await Promise.all(servers.map((server) => server.stop()));
    for (const server of servers) figures.violations.push(...server.crashes);

    const opened = await store.open();
    try {
      const contents = await readContents(opened);
      figures.violations.push(...checkStore(contents, board.acknowledged));
      figures.feesCharged = [...(contents.get('transferts')?.values() ?? [])].filter(
        (transfer) => transfer['transfertType'] === 'frais',
      ).length;
    } finally {
      await opened.close();
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop().catch(() => undefined)));
    await store.remove();
  }
  figures.wallMs = Date.now() - started;
  return figures;
}

function databaseOutages(
  options: WorkloadOptions,
  servers: readonly ServerProcess[],
  random: Random,
  figures: Figures,
): DatabaseOutages | undefined {
  if (!options.databaseOutages) return undefined;
  if (options.cluster === undefined) throw new Error('database outages need the cluster the run may stop');
  const total = options.clients * options.operations;
  return new DatabaseOutages(options.cluster, servers, random, figures, total, options.databaseOutages);
}

const TRANSFER_CREATIONS = new Set(['createBankTransfer', 'createCardTransfer']);

function unseenTransfers(board: Board, watcher: LiveWatcher): string[] {
  return board.acknowledged
    .filter((entry) => TRANSFER_CREATIONS.has(entry.operation))
    .map((entry) => (entry.result as { transferId: string }).transferId)
    .filter((id) => !watcher.seen.has(id))
    .map((id) => `the live query of pending transfers never showed transfer ${id}`);
}
