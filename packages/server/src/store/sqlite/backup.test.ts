/*
 * Exercises backing up and restoring a SQLite store against real folders, both through the
 * functions and through the command line. Stores opened by the tests are collected in a shared
 * list, which the hook after each test empties and closes. The first test runs a loop of transfers
 * during the backup and uses the fixed total of money, together with a move counter, to tell a
 * whole copy from a torn one. The others check that a restore is refused while the target is open
 * or the file is not a store.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { asDouble, type DocumentStore } from '@zelba/core';
import { tempFolder } from '../../../test/stores.ts';
import { openStore } from '../open-store.ts';
import { backupStore, restoreStore } from './backup.ts';

const REPO_ROOT = fileURLToPath(new URL('../../../../../', import.meta.url));
const CLI = fileURLToPath(new URL('../../tools/backup-cli.ts', import.meta.url));
const run = promisify(execFile);

const stores: DocumentStore[] = [];
const open = async (folder: string) => {
  const store = await openStore({ engine: 'sqlite', dataFolder: folder });
  stores.push(store);
  return store;
};
// `splice(0)` empties the list as it hands it over, so no store carries into the next test. A
// store that a test closed itself is closed a second time here.
afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

/**
 * Rounding is needed because a decimal amount times 100 can miss the integer: 0.29 * 100 gives
 * 28.999999999999996.
 */
const cents = async (store: DocumentStore, path: string) =>
  Math.round(((await store.get(path)).get('solde') as number) * 100);

/** Moves a cent between two accounts and counts the move, all in one commit, until told to stop. */
function keepPaying(store: DocumentStore) {
  // The flag is read only between transactions, so a stop lets the move under way finish.
  let going = true;
  const done = (async () => {
    while (going) {
      // SQLite answers without I/O waits: give the event loop a turn, as requests would.
      await new Promise((resolve) => setImmediate(resolve));
      await store.runTransaction(async (tx) => {
        // The new balances and count come from reads inside the transaction, so a rerun of the
        // callback would compute them afresh.
        const [a, b, moves] = [await tx.get('users/a'), await tx.get('users/b'), await tx.get('meta/moves')];
        tx.update('users/a', { solde: asDouble(Math.round((a.get('solde') as number) * 100 - 1) / 100) });
        tx.update('users/b', { solde: asDouble(Math.round((b.get('solde') as number) * 100 + 1) / 100) });
        tx.set('meta/moves', { n: ((moves.exists ? moves.get('n') : 0) as number) + 1 });
      });
    }
  })();
  // Clears the flag, then returns the loop's promise; awaiting it also surfaces a transaction that
  // failed.
  return { stop: () => ((going = false), done) };
}

describe('sqlite store backup', () => {
  it('copies one consistent state while commits go on, and the restored store carries on from it', async () => {
    const live = tempFolder();
    const store = await open(live);
    // The total is 100,000 cents. After n moves `users/a` holds 100,000 - n cents and `users/b`
    // holds n, equal to the counter.
    await store.set('users/a', { solde: asDouble(1_000) });
    await store.set('users/b', { solde: asDouble(0) });
    const payer = keepPaying(store);
    // Leaves time for some moves to commit, since the copy must show more than zero.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const file = path.join(tempFolder(), 'store.backup');
    await backupStore(live, file);
    await payer.stop();
    // Read once the payer has ended, so it bounds the count in the copy from above.
    const movesAtEnd = (await store.get('meta/moves')).get('n') as number;

    const restoredFolder = tempFolder();
    restoreStore(file, restoredFolder);
    const restored = await open(restoredFolder);
    const moves = (await restored.get('meta/moves')).get('n') as number;
    expect(moves).toBeGreaterThan(0);
    expect(moves).toBeLessThanOrEqual(movesAtEnd);
    // Every move of the copy is whole: the money it shows is the money there was.
    expect(await cents(restored, 'users/b')).toBe(moves);
    expect((await cents(restored, 'users/a')) + (await cents(restored, 'users/b'))).toBe(100_000);
    const before = (await restored.get('users/a')).version;
    await restored.update('users/a', { solde: asDouble(1) });
    expect((await restored.get('users/a')).version).toBeGreaterThan(before);
  });

  it('refuses to restore into a folder a server holds, and a file that is not a store, leaving the store as it was', async () => {
    const folder = tempFolder();
    const store = await open(folder);
    await store.set('users/a', { solde: asDouble(5) });
    const file = path.join(tempFolder(), 'store.backup');
    await backupStore(folder, file);
    expect(() => restoreStore(file, folder)).toThrow();

    const junk = path.join(tempFolder(), 'junk.backup');
    fs.writeFileSync(junk, 'not a database at all, but long enough to be read as one'.repeat(100));
    // Closed first so that the next refusal is due to the file and not to a folder in use.
    await store.close();
    expect(() => restoreStore(junk, folder)).toThrow();
    const reopened = await open(folder);
    expect(await cents(reopened, 'users/a')).toBe(500);
  });

  it('runs from the command line beside a running server', async () => {
    const folder = tempFolder();
    const store = await open(folder);
    await store.set('users/a', { solde: asDouble(7) });
    const file = path.join(tempFolder(), 'cli.backup');
    const env = { ...process.env, DATA_DIR: folder, DATABASE_URL: '' };
    const { stdout } = await run(process.execPath, ['--import', 'tsx', CLI, 'backup', file], { cwd: REPO_ROOT, env });
    expect(stdout).toContain(file);
    // The store is still open here, so the restore has to exit with code 1, which `execFile`
    // reports as `code` on the rejection.
    await expect(
      run(process.execPath, ['--import', 'tsx', CLI, 'restore', file], { cwd: REPO_ROOT, env }),
    ).rejects.toMatchObject({
      code: 1,
    });
    await store.close();
    const restored = tempFolder();
    restoreStore(file, restored);
    expect(await cents(await open(restored), 'users/a')).toBe(700);
  });
});
