/*
 * Builds a document store from an engine and a live hub, on SQLite or PostgreSQL as the
 * configuration says. The clock and logger fall back to defaults when the caller leaves them out.
 * Engine and hub need each other, so each branch creates the engine first and then gives it the
 * hub before the store is returned.
 */
import { systemClock, type Clock } from './clock.ts';
import { EngineDocumentStore } from './document-store.ts';
import { LiveHub, type HubLogger } from './live-hub.ts';
import { PostgresEngine } from './postgres/postgres-engine.ts';
import { SqliteEngine } from './sqlite/sqlite-engine.ts';

export type StoreLogger = HubLogger;

export type StoreConfig =
  | { readonly engine: 'sqlite'; readonly dataFolder: string }
  | { readonly engine: 'postgres'; readonly connectionString: string; readonly schema?: string };

export type StoreRuntime = { readonly clock?: Clock; readonly logger?: StoreLogger };

const consoleLogger: StoreLogger = { error: (message, error) => console.error(message, error) };

/** The embedded store (one SQLite file in the data folder, owned by this process) or PostgreSQL. */
export async function openStore(config: StoreConfig, runtime: StoreRuntime = {}): Promise<EngineDocumentStore> {
  const clock = runtime.clock ?? systemClock;
  const logger = runtime.logger ?? consoleLogger;
  if (config.engine === 'sqlite') {
    const engine = new SqliteEngine(config.dataFolder, clock);
    const hub = new LiveHub(engine, logger);
    engine.attach(hub);
    return new EngineDocumentStore(engine, hub);
  }
  // The callback runs inside open, before the change feed starts, so hub is set once open
  // resolves.
  let hub: LiveHub | undefined;
  const engine = await PostgresEngine.open(
    { connectionString: config.connectionString, schema: config.schema, clock, logger },
    (created) => (hub = new LiveHub(created, logger)),
  );
  return new EngineDocumentStore(engine, hub!);
}
