/*
 * Checks who may own a SQLite data folder, with real child processes as well as stores opened
 * inside the test process. A helper spawns the owner script and talks to it in lines: the child
 * prints JSON on stdout, and the test writes an open command to its stdin or ends that stream to
 * stop it. Spawned children stay in a shared set until they exit, so the hook after each test can
 * kill what a failed test left running. The cases then race processes for a folder, reopen it
 * after a kill or a normal close, and plant files that the lock must ignore or report.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { asDouble } from '@zelba/core';
import { tempFolder } from '../../../test/stores.ts';
import { openStore } from '../open-store.ts';
import { lockDataFolder } from './data-folder-lock.ts';

/**
 * Working directory of the children: Node resolves the bare name tsx after --import from there.
 */
const REPO_ROOT = fileURLToPath(new URL('../../../../../', import.meta.url));
const OWNER_SCRIPT = fileURLToPath(new URL('../../../test/data-folder-owner.ts', import.meta.url));

/**
 * One line from a child. The ready line comes before any store is opened; an open command is then
 * answered by owner with a pid, or by refused with the error text.
 */
type Said = { ready: number } | { owner: number } | { refused: string };

type OwnerProcess = {
  readonly pid: number;
  /** The next line the process prints. */
  readonly next: () => Promise<Said>;
  /** Tells the loaded process to open the store, at a moment in milliseconds since the epoch. */
  readonly open: (at?: number) => void;
  /** Tells an owner to close the store and exit. */
  readonly stop: () => void;
  readonly kill: () => void;
  /** The exit code, or the signal that ended it. */
  readonly ended: Promise<number | string>;
  readonly stderr: () => string;
};

const running = new Set<ChildProcessWithoutNullStreams>();

/** A separate server process on `folder`, as a second instance or a restart would be. */
async function startOwner(folder: string): Promise<OwnerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', OWNER_SCRIPT, folder], { cwd: REPO_ROOT });
  running.add(child);
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Listens before anything is awaited, so an early exit is not missed. A signal leaves code null,
  // so SIGKILL resolves to its name, while exit code 0 stays 0 because ?? skips only null and
  // undefined.
  const ended = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? signal ?? 'unknown');
    }),
  );
  // One iterator serves the child's whole life, so each call to next takes the line after the
  // previous one.
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error(`The process ended (${await ended}) without a word. ${stderr}`);
    return JSON.parse(line.value) as Said;
  };
  const owner: OwnerProcess = {
    pid: child.pid!,
    next,
    open: (at = Date.now()) => child.stdin.write(`open ${at}\n`),
    stop: () => child.stdin.end(),
    kill: () => child.kill('SIGKILL'),
    ended,
    stderr: () => stderr,
  };
  // Takes the ready line off the stream, so the caller's first next() gets the outcome of the
  // open.
  expect(await next()).toEqual({ ready: owner.pid });
  return owner;
}

async function openIn(folder: string): Promise<{ process: OwnerProcess; said: Said }> {
  const owner = await startOwner(folder);
  owner.open();
  return { process: owner, said: await owner.next() };
}

/**
 * Has to match the lock's own message word for word. The pid part is absent when the recorded pid
 * cannot be read or names no running process.
 */
const refusal = (folder: string, pid?: number) =>
  `The data folder ${folder} is already used by another server process${pid === undefined ? '' : ` (pid ${pid})`}. ` +
  'Stop that process first; to run several server processes, use PostgreSQL (DATABASE_URL).';

afterEach(async () => {
  // A copy, because the exit handlers delete from the set while this hook waits.
  const left = [...running];
  for (const child of left) child.kill('SIGKILL');
  await Promise.all(left.map((child) => new Promise((resolve) => child.once('exit', resolve))));
});

describe('sqlite store: the data folder', () => {
  it('sqlite: lets exactly one of racing processes own the folder, and a restart after kill -9 own it', async () => {
    const folder = tempFolder();
    const killed = await openIn(folder);
    expect(killed.said).toEqual({ owner: killed.process.pid });
    // SIGKILL leaves the child no time to release anything: its owner.pid stays on disk, and only
    // the kernel frees the lock.
    killed.process.kill();
    expect(await killed.process.ended).toBe('SIGKILL');
    // A lock file of an earlier version, naming a process that is gone, is not ours to touch.
    const oldLock = path.join(folder, 'zelba.lock');
    fs.writeFileSync(oldLock, String(killed.process.pid));

    // All eight are loaded and ready before one is told to open, so differences in start-up time
    // do not spread out the attempts.
    const racers = await Promise.all(Array.from({ length: 8 }, () => startOwner(folder)));
    // 50 ms ahead, so that the command can reach each racer before the shared moment comes.
    const together = Date.now() + 50;
    for (const racer of racers) racer.open(together);
    const said = await Promise.all(racers.map((racer) => racer.next()));
    const owners = racers.filter((_, i) => 'owner' in said[i]!);
    expect(owners).toHaveLength(1);
    const owner = owners[0]!;
    // Until the new owner has written its pid, a refused process may only find the killed one's.
    const expected = [refusal(folder, owner.pid), refusal(folder)];
    const refused = said.flatMap((words) => ('refused' in words ? [words.refused] : []));
    expect(refused).toHaveLength(7);
    for (const message of refused) expect(expected).toContain(message);
    const losers = racers.filter((racer) => racer !== owner);
    // A refused process ends by itself with exit code 1, without being killed.
    expect(await Promise.all(losers.map((racer) => racer.ended))).toEqual(losers.map(() => 1));
    expect(racers.map((racer) => racer.stderr())).toEqual(racers.map(() => ''));

    owner.kill();
    expect(await owner.ended).toBe('SIGKILL');
    const restarted = await openIn(folder);
    expect(restarted.said).toEqual({ owner: restarted.process.pid });
    restarted.process.stop();
    expect(await restarted.process.ended).toBe(0);
    expect(fs.readFileSync(oldLock, 'utf8')).toBe(String(killed.process.pid));
  });

  it('sqlite: refuses a second open in this process, and an old release never frees a later owner', async () => {
    const folder = tempFolder();
    const first = await openStore({ engine: 'sqlite', dataFolder: folder });
    const asked = performance.now();
    await expect(openStore({ engine: 'sqlite', dataFolder: folder })).rejects.toThrow(refusal(folder, process.pid));
    // A second server started by mistake is told at once; it does not wait for the owner to stop.
    expect(performance.now() - asked).toBeLessThan(2_000);
    await first.close();

    const releaseEarlier = lockDataFolder(folder);
    releaseEarlier();
    const later = await openStore({ engine: 'sqlite', dataFolder: folder });
    try {
      // The released flag makes this second call return at once. Without it the call would delete
      // the later owner's pid file, and the refusals below could no longer name the pid.
      releaseEarlier();
      expect(() => lockDataFolder(folder)).toThrow(refusal(folder, process.pid));
      const other = await openIn(folder);
      expect(other.said).toEqual({ refused: refusal(folder, process.pid) });
    } finally {
      await later.close();
    }
  });

  it('sqlite: is not blocked by a leftover owner record holding its own pid', async () => {
    // A container restarted as the same pid (often 1) finds its own pid in the records of the last run.
    const folder = tempFolder();
    // Leaves owner.lock on disk with this process's pid in its table. The release has removed
    // owner.pid, so that record is written by hand next.
    lockDataFolder(folder)();
    fs.writeFileSync(path.join(folder, 'owner.pid'), String(process.pid));
    fs.writeFileSync(path.join(folder, 'zelba.lock'), String(process.pid));
    const store = await openStore({ engine: 'sqlite', dataFolder: folder });
    await store.close();
    expect(fs.readFileSync(path.join(folder, 'zelba.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('sqlite: keeps the data across a restart and releases the folder on close', async () => {
    const folder = tempFolder();
    const first = await openStore({ engine: 'sqlite', dataFolder: folder });
    await first.set('users/u1', { solde: asDouble(42) });
    await first.close();

    const again = await openStore({ engine: 'sqlite', dataFolder: folder });
    const user = await again.get('users/u1');
    expect(user.get('solde')).toBe(42);
    // 42 has no fraction, so only the stored kind shows that it came back as a double and not as
    // an integer.
    expect(user.storedKind('solde')).toBe('double');
    await again.close();
  });

  it.each([
    {
      name: 'the folder is a file',
      // Creating the folder fails here, before a lock is tried.
      prepare: (folder: string) => {
        const file = path.join(folder, 'data');
        fs.writeFileSync(file, '');
        return file;
      },
    },
    {
      name: 'the lock file is a folder',
      prepare: (folder: string) => {
        fs.mkdirSync(path.join(folder, 'owner.lock'));
        return folder;
      },
    },
    {
      name: 'the lock file is not a database',
      // 920 bytes of text, longer than SQLite's 100-byte file header, so the header check is what
      // rejects it.
      prepare: (folder: string) => {
        fs.writeFileSync(path.join(folder, 'owner.lock'), 'this is not a lock database, it is plain text\n'.repeat(20));
        return folder;
      },
    },
  ])('sqlite: reports why the folder cannot be locked when $name', ({ prepare }) => {
    const folder = prepare(tempFolder());
    // A string given to toThrow matches as a substring, so the reason after the colon may differ
    // by case.
    expect(() => lockDataFolder(folder)).toThrow(`Could not lock the data folder ${folder}: `);
  });
});
