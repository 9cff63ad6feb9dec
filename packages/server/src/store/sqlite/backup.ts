import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { lockDataFolder } from './data-folder-lock.ts';
import { STORE_FILE } from './sqlite-engine.ts';

/** Every page in one step: the copy is one snapshot, taken under one read lock. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the SQLite store of a data folder to one file, consistently, while the server runs:
 * SQLite's online backup reads one snapshot (the server keeps writing to its log meanwhile).
 * The copy is written beside the destination and renamed into place only once checked, so an
 * interrupted backup never leaves a file that looks complete.
 */
export async function backupStore(dataFolder: string, destination: string): Promise<void> {
  const source = new Database(path.join(dataFolder, STORE_FILE), { readonly: true, fileMustExist: true });
  const partial = `${destination}.partial-${process.pid}`;
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
    checkStoreFile(partial);
    fs.renameSync(partial, destination);
  } finally {
    source.close();
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup in place of a data folder's store. The folder must not be in use: restoring
 * takes the folder's owner lock, so it is refused while a server holds it. The backup is checked
 * first, and the current store's log files go with it, as they belong to the replaced file.
 */
export function restoreStore(backup: string, dataFolder: string): void {
  checkStoreFile(backup);
  const release = lockDataFolder(dataFolder);
  try {
    const target = path.join(dataFolder, STORE_FILE);
    const incoming = `${target}.restoring`;
    fs.copyFileSync(backup, incoming);
    for (const suffix of ['-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
    fs.renameSync(incoming, target);
  } finally {
    release();
  }
}

/** Refuses a file that is not a whole, readable store. */
function checkStoreFile(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
    const meta = db
      .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'store_meta'")
      .get() as {
      n: number;
    };
    if (meta.n !== 1) throw new Error(`${file} is not a store backup`);
  } finally {
    db.close();
  }
}
