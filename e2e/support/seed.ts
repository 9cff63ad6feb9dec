/*
 * Prepares a temporary data folder by writing the accounts to a JSON file and running the seeding
 * tool on it in a separate process.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type SeedAccount = { email: string; password: string; record: Record<string, string | number | boolean> };

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** A fresh data folder holding these accounts, seeded by the server's own tool before it starts. */
export function seededDataFolder(accounts: SeedAccount[]): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-e2e-'));
  const file = path.join(folder, 'accounts.json');
  fs.writeFileSync(file, JSON.stringify(accounts));
  // Blocks until the tool ends and throws if it exits with an error, so a folder is returned only
  // after seeding succeeded.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'packages/server/src/tools/seed-accounts.ts'), file],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: folder },
      stdio: 'pipe',
    },
  );
  return folder;
}
