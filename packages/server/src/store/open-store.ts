import type { IndexDeclarations } from '@zelba/core';
import { systemClock, type Clock } from './clock.ts';
import { EngineDocumentStore } from './document-store.ts';
import { IndexPlan } from './index-plan.ts';
import { LiveHub, type HubLogger } from './live-hub.ts';
import { PostgresEngine } from './postgres/postgres-engine.ts';
import { SqliteEngine } from './sqlite/sqlite-engine.ts';

export type StoreLogger = HubLogger;

export type StoreConfig =
  | { readonly engine: 'sqlite'; readonly dataFolder: string }
  | { readonly engine: 'postgres'; readonly connectionString: string; readonly schema?: string };

export type StoreRuntime = {
  readonly clock?: Clock;
  readonly logger?: StoreLogger;
  /**
   * The fields each collection is queried on: only those are indexed and queried. Every process
   * on one database must give the same; without, every field is indexed.
   */
  readonly indexes?: IndexDeclarations;
};

const consoleLogger: StoreLogger = { error: (message, error) => console.error(message, error) };

/** The embedded store (one SQLite file in the data folder, owned by this process) or PostgreSQL. */
export async function openStore(config: StoreConfig, runtime: StoreRuntime = {}): Promise<EngineDocumentStore> {
  const clock = runtime.clock ?? systemClock;
  const logger = runtime.logger ?? consoleLogger;
  const indexes = runtime.indexes === undefined ? IndexPlan.everyField() : IndexPlan.declared(runtime.indexes);
  if (config.engine === 'sqlite') {
    const engine = new SqliteEngine(config.dataFolder, clock, indexes);
    const hub = new LiveHub(engine, logger);
    engine.attach(hub);
    return new EngineDocumentStore(engine, hub);
  }
  let hub: LiveHub | undefined;
  const engine = await PostgresEngine.open(
    { connectionString: config.connectionString, schema: config.schema, clock, logger, indexes },
    (created) => (hub = new LiveHub(created, logger)),
  );
  return new EngineDocumentStore(engine, hub!);
}
