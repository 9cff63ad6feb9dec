import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { printFigures } from '../../soak/figures.ts';
import { runBankWorkload } from '../../soak/workload.ts';
import { startCluster } from '../pg-cluster.ts';

// A new seed each run widens what the runs cover; a failure names its seed to replay it.
const seed = Number(process.env.ZELBA_SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));

describe('the bank workload, with its server processes killed and restarted', () => {
  it.each([
    { engine: 'sqlite' as const, processes: 1 },
    { engine: 'postgres' as const, processes: 2 },
  ])(
    'on $engine with $processes process(es), loses and invents no money',
    async ({ engine, processes }) => {
      const logFolder = path.join(os.tmpdir(), `zelba-soak-test-${engine}-${seed}`);
      const figures = await runBankWorkload({
        engine,
        processes,
        clients: 10,
        operations: 100,
        kills: 3,
        seed,
        postgresUrl: engine === 'postgres' ? inject('pgUrl') : undefined,
        logFolder,
      });
      printFigures(figures);
      expect(figures.violations, `seed ${seed}`).toEqual([]);
      expect(figures.kills).toBe(3);
      // The kills cut answers off: those requests were sent again, and are judged by the check.
      expect(figures.retries).toBeGreaterThan(0);
      expect(figures.operations).toBeGreaterThan(1000);
      expect(figures.transfersCompleted).toBeGreaterThan(0);
      // Kept when something failed: the servers' own account of it.
      fs.rmSync(logFolder, { recursive: true, force: true });
    },
    240_000,
  );
});

describe('the bank workload, with its PostgreSQL server taken down abruptly and started again', () => {
  it('keeps both server processes up, answers "unavailable" meanwhile, and loses, invents or repeats nothing', async () => {
    // A cluster of its own: the one the other tests share must stay up.
    const cluster = await startCluster({ durable: false });
    const logFolder = path.join(os.tmpdir(), `zelba-soak-test-outages-${seed}`);
    try {
      const figures = await runBankWorkload({
        engine: 'postgres',
        processes: 2,
        clients: 10,
        operations: 100,
        kills: 0,
        databaseOutages: 3,
        cluster,
        seed,
        postgresUrl: cluster.url,
        logFolder,
      });
      printFigures(figures);
      // Crashes of a server process, 5xx answers other than "unavailable" during an outage,
      // transfers the live query never showed, and the store check: all are violations.
      expect(figures.violations, `seed ${seed}`).toEqual([]);
      expect(figures.databaseOutages).toBe(3);
      expect(figures.recoveryMs).toHaveLength(3);
      expect(figures.refusedDuringOutages).toBeGreaterThan(0);
      expect(figures.transfersCompleted).toBeGreaterThan(0);
      fs.rmSync(logFolder, { recursive: true, force: true });
    } finally {
      await cluster.stop();
    }
  }, 240_000);
});
