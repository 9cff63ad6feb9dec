import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startCluster, type Cluster } from '../test/pg-cluster.ts';
import { printFigures } from './figures.ts';
import { fuzzSoak } from './fuzz-soak.ts';
import { runBankWorkload } from './workload.ts';

/**
 * npm run soak [-- --clients 50 --operations 1000 --kills 20 --database-outages 6 --fuzz-inputs 10000
 *   --engine sqlite|postgres|both --seed N]
 * The bank workload at full size by default, on SQLite (one process) and on PostgreSQL (two
 * processes on one database, on the server of ZELBA_SOAK_PG_URL or a throwaway one); on
 * PostgreSQL again with the database server taken down abruptly and started again while the
 * two processes run on (a throwaway server: one given by ZELBA_SOAK_PG_URL is never stopped);
 * then the hostile-input fuzzing on a fresh store of each engine.
 */
const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '50' },
    operations: { type: 'string', default: '1000' },
    kills: { type: 'string', default: '20' },
    'database-outages': { type: 'string', default: '6' },
    'fuzz-inputs': { type: 'string', default: '10000' },
    engine: { type: 'string', default: 'both' },
    seed: { type: 'string' },
  },
});

/**
 * parseArgs yields strings, so numbers are converted here: "50" gives 50, while "2.5", "-1" and
 * "abc" (NaN) throw.
 */
const whole = (name: string, text: string): number => {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} must be a whole number`);
  return value;
};

const clients = whole('clients', values.clients);
const operations = whole('operations', values.operations);
const kills = whole('kills', values.kills);
const databaseOutages = whole('database-outages', values['database-outages']);
const fuzzInputs = whole('fuzz-inputs', values['fuzz-inputs']);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : whole('seed', values.seed);
const engines = values.engine === 'both' ? (['sqlite', 'postgres'] as const) : ([values.engine] as const);
for (const engine of engines) {
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine must be sqlite, postgres or both');
}

// Printed before any work, so a run that dies halfway can still be repeated.
console.log(`seed ${seed}`);

async function bankWorkloadStage(): Promise<number> {
  const logFolder = path.join(os.tmpdir(), `zelba-soak-logs-${seed}`);
  let violations = 0;
  let cluster: Cluster | undefined;
  try {
    for (const engine of engines as readonly ('sqlite' | 'postgres')[]) {
      let postgresUrl = process.env.ZELBA_SOAK_PG_URL;
      if (engine === 'postgres' && postgresUrl === undefined) {
        cluster = await startCluster({ durable: true });
        postgresUrl = cluster.url;
      }
      const figures = await runBankWorkload({
        engine,
        clients,
        operations,
        kills,
        seed,
        processes: engine === 'postgres' ? 2 : 1,
        postgresUrl,
        logFolder,
        progress: (line) => console.log(line),
      });
      printFigures(figures);
      violations += figures.violations.length;
    }
  } finally {
    await cluster?.stop();
  }
  if (databaseOutages > 0 && engines.includes('postgres')) violations += await databaseOutageStage(logFolder);
  console.log(`server output: ${logFolder}`);
  return violations;
}

/** The PostgreSQL workload on a server of its own, which is stopped abruptly and started again. */
async function databaseOutageStage(logFolder: string): Promise<number> {
  const cluster = await startCluster({ durable: true });
  try {
    const figures = await runBankWorkload({
      engine: 'postgres',
      clients,
      operations,
      kills: 0,
      databaseOutages,
      cluster,
      seed,
      processes: 2,
      postgresUrl: cluster.url,
      logFolder: path.join(logFolder, 'database-outages'),
      progress: (line) => console.log(line),
    });
    printFigures(figures);
    return figures.violations.length;
  } finally {
    await cluster.stop();
  }
}

/** Faults found by the fuzzing: answers of 5xx, inputs that wrote, failed health checks. */
async function fuzzStage(): Promise<number> {
  let faults = 0;
  for (const engine of engines as readonly ('sqlite' | 'postgres')[]) {
    const started = performance.now();
    const figures = await fuzzSoak({ inputs: fuzzInputs, engine, seed });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `fuzz ${engine}: ${figures.inputs} inputs, ${figures.fiveHundreds} answers of 5xx, ` +
        `${figures.writes} with writes, ${figures.healthFailures} failed health checks, ${seconds} s`,
    );
    faults += figures.fiveHundreds + figures.writes + figures.healthFailures;
  }
  return faults;
}

/**
 * The elements are awaited left to right, so fuzzing begins only after the workload has released
 * its servers and cluster. Zero fuzz inputs skip that stage.
 */
const problems = [await bankWorkloadStage(), fuzzInputs === 0 ? 0 : await fuzzStage()];
// Setting exitCode instead of calling process.exit() lets pending output drain first.
process.exitCode = problems.every((count) => count === 0) ? 0 : 1;
