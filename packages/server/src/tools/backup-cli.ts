/**
 * Backs up or restores the server's SQLite store (DATA_DIR, ./data by default):
 *
 *   npm run backup -- <file>     copies the live store to <file>, while the server runs
 *   npm run restore -- <file>    puts <file> in place of the store; stop the server first
 *
 * With PostgreSQL (DATABASE_URL), use the database's own tools (pg_dump) instead.
 */
import { backupStore, restoreStore } from '../store/sqlite/backup.ts';

const USAGE = 'Usage: backup-cli backup|restore <file>';

async function main(): Promise<number> {
  const [command, file, ...extra] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || file === undefined || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  if (process.env.DATABASE_URL) {
    console.error('DATABASE_URL is set: back up PostgreSQL with its own tools (pg_dump)');
    return 2;
  }
  const dataFolder = process.env.DATA_DIR || './data';
  try {
    if (command === 'backup') {
      await backupStore(dataFolder, file);
      console.log(`Store of ${dataFolder} copied to ${file}`);
    } else {
      restoreStore(file, dataFolder);
      console.log(`Store of ${dataFolder} restored from ${file}`);
    }
    return 0;
  } catch (error) {
    console.error(`The ${command} failed: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = await main();
