import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { AdminShell } from './support/admin-pages.ts';
import { openLogin } from './support/pages.ts';
import { freePort, untilListening, type ListeningProcess } from './support/server-process.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The command `npm start` runs once the app is built: the part after its build step. */
function startCommand(): string[] {
  const scripts = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }
  ).scripts;
  const [program, ...args] = scripts.start.split('&&').at(-1)!.trim().split(/\s+/);
  expect(program).toBe('node');
  return args;
}

// Settings the surrounding shell may hold, which would make this start unlike a newcomer's.
const SHELL_SETTINGS = new Set(['ADMIN_EMAIL', 'ADMIN_PASSWORD', 'DATABASE_URL', 'HOST', 'PUBLIC_URL']);

/**
 * Starts the server as `npm start` does, with nothing set but where it keeps its data and the
 * port, and keeps everything it printed until it said where it listens.
 */
async function startAsNewcomer(dataDir: string, port: number): Promise<ListeningProcess> {
  const inherited = Object.entries(process.env).filter(([name]) => !SHELL_SETTINGS.has(name));
  const env = { ...Object.fromEntries(inherited), DATA_DIR: dataDir, PORT: String(port) };
  const child = spawn(process.execPath, startCommand(), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return untilListening(child);
}

test('a newcomer signs in with exactly what the first start printed', async ({ page }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-first-start-'));
  const port = await freePort();
  let server = await startAsNewcomer(dataDir, port);
  try {
    const email = /^First administrator: (\S+)$/m.exec(server.printed)?.[1];
    const password = /^One-time password: (\S+) /m.exec(server.printed)?.[1];
    expect(email, server.printed).toBeDefined();
    expect(password, server.printed).toBeDefined();

    const login = await openLogin(page, server.url);
    await login.signIn(email!, password!);
    await expect(login.emailError()).toHaveCount(0);
    await new AdminShell(page).expectShown();

    // The password is printed once: a second start on the same data prints no administrator.
    await server.stop();
    server = await startAsNewcomer(dataDir, port);
    expect(server.printed).not.toMatch(/First administrator|One-time password/);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
