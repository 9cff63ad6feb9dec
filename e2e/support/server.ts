import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, untilListening } from './server-process.ts';

export type RunningServer = {
  readonly url: string;
  readonly dataDir: string;
  readonly adminEmail: string;
  readonly adminPassword: string;
  stop(): Promise<void>;
};

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Starts the real server, as `npm start` does, on a fresh data folder and a free port, and
 * waits until it says where it listens. The app must have been built before (npm run build).
 */
export async function startServer(env: Record<string, string> = {}, dataDir?: string): Promise<RunningServer> {
  const folder = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-e2e-'));
  // A known port, so that the links the server mails (password reset) point back to it.
  const port = await freePort();
  const adminEmail = 'admin@zelba.test';
  const adminPassword = 'Admin-e2e-password-1';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'packages/server/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        DATA_DIR: folder,
        ADMIN_EMAIL: adminEmail,
        ADMIN_PASSWORD: adminPassword,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const { url, stop } = await untilListening(child);
  return { url, dataDir: folder, adminEmail, adminPassword, stop };
}
