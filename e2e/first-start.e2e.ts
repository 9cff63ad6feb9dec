import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { AdminShell } from './support/admin-pages.ts';
import { openLogin } from './support/pages.ts';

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

type Started = { url: string; printed: string; stop(): Promise<void> };

/**
 * Starts the server as `npm start` does, with nothing set but where it keeps its data and the
 * port, and keeps everything it printed until it said where it listens.
 */
async function startAsNewcomer(dataDir: string, port: number): Promise<Started> {
  const inherited = Object.entries(process.env).filter(([name]) => !SHELL_SETTINGS.has(name));
  const env = { ...Object.fromEntries(inherited), DATA_DIR: dataDir, PORT: String(port) };
  const child = spawn(process.execPath, startCommand(), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let printed = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${printed}`)), 30_000);
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}):\n${printed}`));
    });
  });
  return {
    url,
    printed,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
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
