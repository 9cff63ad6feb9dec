import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Sets an account's status with the server's operator tool, on the data folder of a stopped
 * server, as staff do from client management.
 */
export function setAccountStatus(dataDir: string, email: string, status: 0 | 1 | 2): void {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'packages/server/src/tools/set-account-status.ts'), email, String(status)],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, stdio: 'pipe' },
  );
}
