import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import type { IndexDeclarations } from '@zelba/core';
import type { Clock } from '../src/store/clock.ts';
import type { EngineDocumentStore } from '../src/store/document-store.ts';
import { openStore, type StoreLogger } from '../src/store/open-store.ts';
import type { StoreLocation } from './whole-store.ts';

export type OpenOptions = { clock?: Clock; logger?: StoreLogger; indexes?: IndexDeclarations };

export type EngineUnderTest = {
  readonly name: 'sqlite' | 'postgres';
  /** A fresh, empty store, closed after the test by `closeAll`. */
  open(options?: OpenOptions): Promise<EngineDocumentStore>;
  /** A second store on the same data, as a second server process would have (PostgreSQL only). */
  openPeer?(of: EngineDocumentStore, options?: OpenOptions): Promise<EngineDocumentStore>;
};

const opened: EngineDocumentStore[] = [];
const where = new WeakMap<EngineDocumentStore, StoreLocation>();
let counter = 0;

export const tempFolder = (prefix = 'zelba-test-'): string => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

const track = (store: EngineDocumentStore, location: StoreLocation) => {
  opened.push(store);
  where.set(store, location);
  return store;
};

export const ENGINES: EngineUnderTest[] = [
  {
    name: 'sqlite',
    async open(options = {}) {
      const folder = tempFolder();
      return track(await openStore({ engine: 'sqlite', dataFolder: folder }, options), {
        engine: 'sqlite',
        dataFolder: folder,
      });
    },
  },
  {
    name: 'postgres',
    async open(options = {}) {
      const schema = `t${process.pid}_${++counter}_${Math.floor(Math.random() * 1e6)}`;
      const connectionString = inject('pgUrl');
      return track(await openStore({ engine: 'postgres', connectionString, schema }, options), {
        engine: 'postgres',
        connectionString,
        schema,
      });
    },
    async openPeer(of, options = {}) {
      const location = storeLocationOf(of);
      if (location.engine !== 'postgres') throw new Error('Only a PostgreSQL store has peers');
      return track(await openStore({ ...location }, options), location);
    },
  },
];

/** Where a store opened by `ENGINES` keeps its documents, to read them behind the store's back. */
export function storeLocationOf(store: EngineDocumentStore): StoreLocation {
  const location = where.get(store);
  if (location === undefined) throw new Error('This store was not opened through ENGINES');
  return location;
}

/** Where a test store keeps its data: its folder (SQLite) or its schema (PostgreSQL). */
export const locationOf = (store: EngineDocumentStore): string | undefined => {
  const location = where.get(store);
  if (location === undefined) return undefined;
  return location.engine === 'sqlite' ? location.dataFolder : location.schema;
};

export async function closeAll(): Promise<void> {
  const stores = opened.splice(0);
  await Promise.all(stores.map((store) => store.close().catch(() => undefined)));
}
