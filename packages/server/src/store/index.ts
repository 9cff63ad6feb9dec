export { systemClock, type Clock } from './clock.ts';
export { EngineDocumentStore } from './document-store.ts';
export { openStore, type StoreConfig, type StoreLogger, type StoreRuntime } from './open-store.ts';
