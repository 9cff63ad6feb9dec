/*
 * Gives a run a data place of its own and fills it with client accounts. Both engines return the
 * same shape: `env` points child processes at the data, `open` reaches it from this process, and
 * `remove` deletes it. Seeding needs the store first, because it writes its input into the store's
 * folder and runs the tool with the store's settings.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { openStore } from '../src/store/open-store.ts';
import type { EngineDocumentStore } from '../src/store/document-store.ts';
import { PRODUCT_STORE_INDEXES } from '../src/product-indexes.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const SEED_TOOL = path.join(ROOT, 'packages/server/src/tools/seed-accounts.ts');

/** Where one run keeps its data: a SQLite data folder, or a database of its own on a PostgreSQL server. */
export type SoakStore = {
  /**
   * Exists for PostgreSQL too, where it holds the accounts file and the per-process folders.
   */
  readonly folder: string;
  /** The settings that point a server process (or the seeding tool) at this data. */
  readonly env: Record<string, string>;
  open(): Promise<EngineDocumentStore>;
  remove(): Promise<void>;
};

export async function createSoakStore(engine: 'sqlite' | 'postgres', postgresUrl?: string): Promise<SoakStore> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `zelba-soak-${engine}-`));
  if (engine === 'sqlite') {
    return {
      folder,
      env: { DATA_DIR: folder },
      open: () => openStore({ engine: 'sqlite', dataFolder: folder }, { indexes: PRODUCT_STORE_INDEXES }),
      remove: async () => fs.rmSync(folder, { recursive: true, force: true }),
    };
  }
  if (postgresUrl === undefined) throw new Error('a PostgreSQL server address is needed');
  // Only lower-case letters, digits and underscores, so the name can go unquoted into SQL, where
  // an identifier cannot be a bound parameter.
  const database = `soak_${process.pid}_${Math.floor(Math.random() * 1e9)}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  // Only the path changes, so the user, host, port and query options of the given address are
  // kept.
  const url = new URL(postgresUrl);
  url.pathname = `/${database}`;
  const connectionString = url.toString();
  return {
    folder,
    env: { DATA_DIR: folder, DATABASE_URL: connectionString },
    open: () => openStore({ engine: 'postgres', connectionString }, { indexes: PRODUCT_STORE_INDEXES }),
    async remove() {
      fs.rmSync(folder, { recursive: true, force: true });
      // Connects through the original address, since PostgreSQL refuses to drop the database a
      // session is connected to.
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await client.end();
    },
  };
}

export type SeededAccount = { readonly email: string; readonly password: string; readonly uid: string };

/** Active clients with empty accounts, made by the server's own seeding tool before any server starts. */
export async function seedClients(store: SoakStore, count: number): Promise<SeededAccount[]> {
  const password = 'Soak-client-password-1';
  const accounts = Array.from({ length: count }, (_, index) => ({
    email: `client${index}@soak.test`,
    password,
    record: { nom: `Client${index}`, prenom: 'Soak', role: 'client', status: 1, solde: 0 },
  }));
  const file = path.join(store.folder, 'accounts.json');
  fs.writeFileSync(file, JSON.stringify(accounts));
  // A non-zero exit rejects, so a failed seeding stops the run before any server starts.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', SEED_TOOL, file], {
    cwd: ROOT,
    env: { ...process.env, ...store.env },
  });
  // Expects one `email uid` line per account on standard output.
  const uids = new Map(
    stdout
      .trim()
      .split('\n')
      .map((line) => line.split(' ') as [string, string]),
  );
  // Looked up by email, so the order of the printed lines does not matter and the result keeps the
  // client order.
  return accounts.map(({ email }) => ({ email, password, uid: uids.get(email)! }));
}
