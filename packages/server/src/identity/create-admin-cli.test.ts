/*
 * Runs the command-line tool as a real child process and judges it by exit code, output and the
 * data it leaves behind. Each test gives the tool a temporary data folder through the environment.
 * Once the child has exited, the successful cases open that folder in the test process and sign
 * in, which proves that the stored account works.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/stores.ts';
import { createMailer } from '../mail/mailer.ts';
import { openStore } from '../store/open-store.ts';
import { createIdentityService } from './index.ts';

const CLI = fileURLToPath(new URL('./create-admin-cli.ts', import.meta.url));

type Run = { code: number; stdout: string; stderr: string };

function runCli(args: readonly string[], env: Record<string, string>): Promise<Run> {
  // Both variables are dropped from the inherited environment because they would change the
  // outcome: `DATABASE_URL` takes precedence over `DATA_DIR`, and a set password stops one from
  // being generated. A test that wants either passes it in `env`.
  const { DATABASE_URL: _ignored, ZELBA_ADMIN_PASSWORD: _unset, ...inherited } = process.env;
  return new Promise((resolve) => {
    // The promise resolves on failure too, so tests can assert a non-zero exit code. If the
    // process cannot be started, the error code is a text such as ENOENT, which becomes NaN and
    // matches no expected code.
    execFile(
      process.execPath,
      ['--import', 'tsx', CLI, ...args],
      { env: { ...inherited, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** Signs in on the data folder the tool wrote, as the server would after it. */
async function signInOn(dataFolder: string, email: string, password: string) {
  const store = await openStore({ engine: 'sqlite', dataFolder });
  try {
    const identity = createIdentityService({
      store,
      mailer: createMailer({ from: 'no-reply@zelba.example', outboxFolder: tempFolder() }),
    });
    const { user } = await identity.signIn(email, password, '127.0.0.1');
    // The signed-in user carries only an id and an address, so role and status have to come from
    // the `users` document.
    const record = await store.get(`users/${user.uid}`);
    return { user, role: record.get('role'), status: record.get('status'), prenom: record.get('prenom') };
  } finally {
    await store.close();
  }
}

describe('create-admin command line, on the SQLite data folder', () => {
  it('creates the administrator with the password from the environment, which it never prints', async () => {
    const dataDir = tempFolder();
    const run = await runCli(['Chef@Zelba.example', '--prenom', 'Awa'], {
      DATA_DIR: dataDir,
      ZELBA_ADMIN_PASSWORD: 'from-the-environment',
    });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain('chef@zelba.example');
    expect(run.stdout).not.toContain('from-the-environment');
    await expect(signInOn(dataDir, 'chef@zelba.example', 'from-the-environment')).resolves.toMatchObject({
      role: 'admin',
      status: 1,
      prenom: 'Awa',
    });
  });

  it('prints a generated password once when the environment gives none', async () => {
    const dataDir = tempFolder();
    const run = await runCli(['chef@zelba.example'], { DATA_DIR: dataDir });
    expect(run.code).toBe(0);
    // If the line is missing, the match gives undefined and the length check fails before any
    // sign-in is tried.
    const password = /One-time password, shown only now: (\S+)/.exec(run.stdout)?.[1];
    expect(password).toHaveLength(20);
    await expect(signInOn(dataDir, 'chef@zelba.example', password!)).resolves.toMatchObject({ role: 'admin' });
  });

  // Exit code 2 means the arguments were refused before a store was opened. The malformed address
  // is a single positional, so it passes that stage and is refused by the identity service, which
  // gives code 1.
  it.each([
    ['no address', [], 2, /Usage/],
    ['two addresses', ['a@zelba.example', 'b@zelba.example'], 2, /Usage/],
    ['an unknown option', ['a@zelba.example', '--role', 'x'], 2, /Usage/],
    ['a malformed address', ['chef@'], 1, /invalid-email/],
  ])('refuses %s', async (_case, args, code, message) => {
    const run = await runCli(args, { DATA_DIR: tempFolder(), ZELBA_ADMIN_PASSWORD: 'long-enough' });
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
  });

  it('refuses an address that already has an account, leaving it as it was', async () => {
    const dataDir = tempFolder();
    await runCli(['chef@zelba.example'], { DATA_DIR: dataDir, ZELBA_ADMIN_PASSWORD: 'first-password' });
    const second = await runCli(['chef@zelba.example'], { DATA_DIR: dataDir, ZELBA_ADMIN_PASSWORD: 'second-password' });
    expect(second.code).toBe(1);
    expect(second.stderr).toMatch(/email-already-in-use/);
    // Signing in with the first password shows that the refused run did not replace the hash, and
    // also that the first run succeeded, since its result is not checked above.
    await expect(signInOn(dataDir, 'chef@zelba.example', 'first-password')).resolves.toMatchObject({ role: 'admin' });
  });
});
