/*
 * Runs the seeding tool as a separate process on a temporary folder, then opens the same SQLite
 * store here to check its work. The twelve accounts go in as a JSON file, and the tool's printed
 * lines, a real sign-in and the stored record must agree with one another.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { createIdentityService } from '../identity/index.ts';
import { createMailer } from '../mail/index.ts';
import { openStore } from '../store/open-store.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-seed-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('the seeding tool', () => {
  it('seeds more accounts than one address may sign up, each able to sign in with its record', async () => {
    const accounts = Array.from({ length: 12 }, (_, index) => ({
      email: `Client${index}@Seed.test`,
      password: 'Seeded-password-1',
      record: { nom: `Nom${index}`, role: 'client', status: 1, solde: 25 },
    }));
    const file = path.join(folder, 'accounts.json');
    fs.writeFileSync(file, JSON.stringify(accounts));
    const tool = path.join(import.meta.dirname, 'seed-accounts.ts');
    // Awaiting the child lets it finish and close the store before this process opens it; a
    // non-zero exit code rejects and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', tool, file], {
      env: { ...process.env, DATA_DIR: folder, DATABASE_URL: '' },
    });
    const printed = stdout.trim().split('\n');
    expect(printed).toHaveLength(12);

    const store = await openStore({ engine: 'sqlite', dataFolder: folder });
    try {
      const identity = createIdentityService({
        store,
        mailer: createMailer({ from: 'ZELBA <no-reply@localhost>', outboxFolder: path.join(folder, 'outbox') }),
      });
      const last = await identity.signIn('client11@seed.test', 'Seeded-password-1', '127.0.0.1');
      expect(printed[11]).toBe(`client11@seed.test ${last.user.uid}`);
      const record = (await store.get(`users/${last.user.uid}`)).data();
      // A partial match, because the record also holds generated bank identifiers and a creation
      // time.
      expect(record).toMatchObject({ email: 'client11@seed.test', nom: 'Nom11', role: 'client', status: 1 });
      expect(String(record?.['solde'])).toBe('25');
    } finally {
      await store.close();
    }
  });
});
