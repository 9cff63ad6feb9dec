// Hostile input at full size: every operation, every route and the live socket sent generated
// bad inputs, on a fresh store of the chosen engine, counting 5xx answers, writes and failed
// health checks (each should be 0). Run alone:
//
//   npx tsx packages/server/soak/fuzz-soak.ts --inputs 10000 [--engine sqlite|postgres] [--seed n]
//
// PostgreSQL is the server named by DATABASE_URL, or a throwaway cluster started for the run.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from '../src/store/open-store.ts';
import type { EngineDocumentStore } from '../src/store/document-store.ts';
import { allCases, countFaults, describeCase, type FuzzFigures } from '../test/fuzz/fuzz-runs.ts';
import { buildFuzzWorld } from '../test/fuzz/fuzz-world.ts';
import { startCluster, type Cluster } from '../test/pg-cluster.ts';
import type { EngineUnderTest } from '../test/stores.ts';
import type { StoreLocation } from '../test/whole-store.ts';
import { PRODUCT_STORE_INDEXES } from '../src/product-indexes.ts';

export type FuzzSoakOptions = { inputs: number; engine: 'sqlite' | 'postgres'; seed?: number };

/** A store of the engine opened outside the test runner, with where it keeps its documents. */
async function soakEngine(
  name: 'sqlite' | 'postgres',
): Promise<{ engine: EngineUnderTest; locate: (store: EngineDocumentStore) => StoreLocation; stop(): Promise<void> }> {
  const locations = new WeakMap<EngineDocumentStore, StoreLocation>();
  const opened: EngineDocumentStore[] = [];
  let cluster: Cluster | undefined;
  const open = async (location: StoreLocation) => {
    const store = await openStore(location.engine === 'sqlite' ? location : { ...location }, {
      indexes: PRODUCT_STORE_INDEXES,
    });
    locations.set(store, location);
    opened.push(store);
    return store;
  };
  const engine: EngineUnderTest =
    name === 'sqlite'
      ? {
          name,
          open: () => open({ engine: 'sqlite', dataFolder: fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-fuzz-')) }),
        }
      : {
          name,
          async open() {
            const url = process.env.DATABASE_URL ?? (cluster ??= await startCluster({ durable: false })).url;
            return open({
              engine: 'postgres',
              connectionString: url,
              schema: `fuzz_${crypto.randomBytes(6).toString('hex')}`,
            });
          },
        };
  return {
    engine,
    locate: (store) => locations.get(store)!,
    async stop() {
      await Promise.all(opened.map((store) => store.close()));
      await cluster?.stop();
    },
  };
}

/** Sends `inputs` hostile inputs and counts what went wrong; the faults themselves are printed as found. */
export async function fuzzSoak(options: FuzzSoakOptions): Promise<FuzzFigures> {
  const { engine, locate, stop } = await soakEngine(options.engine);
  try {
    const fw = await buildFuzzWorld(engine, locate);
    try {
      return await countFaults(fw, allCases(fw), {
        inputs: options.inputs,
        seed: options.seed,
        onFault: (c, outcome) => console.log(`fault: ${JSON.stringify(outcome)} for ${describeCase(c)}`),
      });
    } finally {
      await fw.close();
    }
  } finally {
    await stop();
  }
}

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (isMain) {
  const { values } = parseArgs({
    options: { inputs: { type: 'string', default: '10000' }, engine: { type: 'string' }, seed: { type: 'string' } },
  });
  const engines =
    values.engine === undefined ? (['sqlite', 'postgres'] as const) : [values.engine as 'sqlite' | 'postgres'];
  const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
  for (const engine of engines) {
    const started = performance.now();
    const figures = await fuzzSoak({ inputs: Number(values.inputs), engine, seed });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `fuzz ${engine} (seed ${seed}): ${figures.inputs} inputs, ${figures.fiveHundreds} answers of 5xx, ` +
        `${figures.writes} with writes, ${figures.healthFailures} failed health checks, ${seconds} s`,
    );
  }
}
