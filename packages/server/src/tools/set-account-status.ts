/**
 * Sets the status of an account record from the command line, for operators and the
 * end-to-end tests, while the server is stopped (SQLite) or running (PostgreSQL):
 *
 *   DATA_DIR=./data npx tsx packages/server/src/tools/set-account-status.ts client@bank.example 1
 *
 * Status 0 is not activated, 1 active, 2 blocked. The change takes effect at the account's next
 * request, as one made from client management does.
 */
import { USERS_COLLECTION, USER_STATUS, documentPath } from '@zelba/core';
import { findAccountByEmail } from '../identity/accounts.ts';
import { normalizeEmail } from '../identity/emails.ts';
import { openStore } from '../store/open-store.ts';

const STATUSES = new Set<number>(Object.values(USER_STATUS));

async function main(): Promise<void> {
  const [email, statusText] = process.argv.slice(2);
  const status = Number(statusText);
  if (email === undefined || !STATUSES.has(status)) throw new Error('Usage: set-account-status <email> <0|1|2>');
  const store = await openStore(
    process.env.DATABASE_URL
      ? { engine: 'postgres', connectionString: process.env.DATABASE_URL }
      : { engine: 'sqlite', dataFolder: process.env.DATA_DIR || './data' },
  );
  try {
    const account = await findAccountByEmail(store, normalizeEmail(email));
    if (account === undefined) throw new Error(`No account for ${email}`);
    await store.update(documentPath(USERS_COLLECTION, account.uid), { status });
    console.log(`${account.email} ${account.uid} status ${status}`);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
