import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The lock itself: a tiny SQLite database whose exclusive file lock marks the owner. */
const LOCK_FILE = 'owner.lock';
/** Written by the owner once it holds the lock, only so that a refused process can name it. */
const PID_FILE = 'owner.pid';

/**
 * Openers that arrive together can all be refused at once: SQLite takes a shared lock before
 * the exclusive one, so two openers that both hold the shared lock each refuse the other. An
 * owner holds its lock without a break, while openers hold theirs for microseconds; so a busy
 * lock is tried again, after a short random pause, until this much time has passed.
 */
const CONTENTION_WINDOW_MS = 200;
const MAX_PAUSE_MS = 12;

/**
 * One server process owns a data folder. Ownership is an operating-system file lock, held by an
 * open SQLite connection in exclusive locking mode: the kernel drops it when the process ends,
 * however it ends, so a restart after a crash or SIGKILL finds the folder free, and nothing left
 * on disk can block it. Files of earlier versions (zelba.lock) are left alone.
 *
 * SQLite also refuses a second connection to the locked file from this same process, so a second
 * store opened on the folder by mistake is refused too.
 */
export function lockDataFolder(folder: string): () => void {
  const lockPath = path.join(folder, LOCK_FILE);
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw lockFailure(folder, folder, error);
  }

  const giveUpAt = Date.now() + CONTENTION_WINDOW_MS;
  let connection: Database.Database | undefined;
  while (!connection) {
    try {
      connection = tryLock(lockPath);
    } catch (error) {
      if (!isBusy(error)) throw lockFailure(folder, lockPath, error);
      if (Date.now() >= giveUpAt) throw alreadyOwned(folder, error);
      pause(1 + Math.random() * MAX_PAUSE_MS);
    }
  }

  const pidPath = path.join(folder, PID_FILE);
  try {
    writePid(pidPath);
  } catch (error) {
    connection.close();
    throw lockFailure(folder, pidPath, error);
  }

  const held = connection;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    try {
      // Removed while the lock is still held, so the pid file can only be this owner's.
      fs.rmSync(pidPath, { force: true });
    } finally {
      held.close();
    }
  };
}

/** An exclusive lock on the lock database, kept until the connection closes; throws if busy. */
function tryLock(lockPath: string): Database.Database {
  // No busy timeout: SQLite would wait while keeping this connection's shared lock, which blocks
  // the other openers, and an owner does not let go anyway.
  const db = new Database(lockPath, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // In exclusive locking mode the lock taken for the first write is kept after the commit.
    db.exec('BEGIN EXCLUSIVE');
    db.exec('CREATE TABLE IF NOT EXISTS owner (id INTEGER PRIMARY KEY CHECK (id = 1), pid INTEGER NOT NULL)');
    db.prepare('INSERT OR REPLACE INTO owner (id, pid) VALUES (1, ?)').run(process.pid);
    db.exec('COMMIT');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Written beside the pid file and renamed into place, so that a reader never sees half of it. Only
 * the lock holder writes, so one fixed name for the partial file is enough.
 */
function writePid(pidPath: string): void {
  const partial = `${pidPath}.tmp`;
  fs.writeFileSync(partial, `${process.pid}\n`);
  fs.renameSync(partial, pidPath);
}

function alreadyOwned(folder: string, cause: unknown): Error {
  const owner = ownerPid(folder);
  const who = owner === undefined ? '' : ` (pid ${owner})`;
  return new Error(
    `The data folder ${folder} is already used by another server process${who}. ` +
      'Stop that process first; to run several server processes, use PostgreSQL (DATABASE_URL).',
    { cause },
  );
}

/**
 * The pid the owner recorded. The record can be from an earlier owner (one that was killed, or the
 * current owner has not written it yet), so it is only trusted when it names a running process.
 */
function ownerPid(folder: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(folder, PID_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 && isRunning(pid) ? pid : undefined;
}

function lockFailure(folder: string, file: string, cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  const code = (cause as { code?: unknown } | undefined)?.code;
  const advice =
    code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT'
      ? 'It is not a lock file of this server; when no server process uses the folder, it can be removed.'
      : 'Check that the folder can be created and written by this process.';
  return new Error(`Could not lock the data folder ${folder}: ${reason} (${file}). ${advice}`, { cause });
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'));
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const pauseCell = new Int32Array(new SharedArrayBuffer(4));

/** Opening a store is synchronous, so the pause between attempts blocks this thread briefly. */
function pause(ms: number): void {
  Atomics.wait(pauseCell, 0, 0, ms);
}
