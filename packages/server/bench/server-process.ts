/*
 * Launches the server as a child process and hands back its address, a memory reading and a way to
 * stop it. Starting resolves only once the child reports that it is listening, so a caller can
 * connect at once. The caller owns the process and must call `stop`, which also deletes the
 * temporary data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../test/pg-cluster.ts';

export const BENCH_ADMIN_EMAIL = 'bench@staff.zelba.test';
export const BENCH_ADMIN_PASSWORD = 'a long bench password';

export type ServerProcess = {
  readonly url: string;
  readonly process: ChildProcess;
  /** The process's resident memory now. */
  rssMiB(): number;
  stop(): Promise<void>;
};

/**
 * A server process started from `checkout` as `npm start` runs it, on a free port with a data
 * folder of its own, logging errors only; `env` adds or replaces settings.
 */
export async function startServerProcess(checkout: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(checkout, 'packages/server/src/main.ts')], {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      ADMIN_EMAIL: BENCH_ADMIN_EMAIL,
      ADMIN_PASSWORD: BENCH_ADMIN_PASSWORD,
      APP_DIST: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before the listening message rejects the start; after it, the promise is settled and a
  // later exit changes nothing here.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    process: child,
    rssMiB: () => {
      // Relies on Linux's `/proc`. VmRSS is given in kB, so 204800 becomes 200 MiB.
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    stop: async () => {
      // Listens before signalling, then waits, so the folder is not deleted under a running
      // server.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
