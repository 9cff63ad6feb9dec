/**
 * Creates an administrator account from the command line:
 *
 *   ZELBA_ADMIN_PASSWORD=… npx tsx packages/server/src/identity/create-admin-cli.ts admin@bank.example [--prenom P] [--nom N]
 *
 * The password comes from the environment, never from the arguments (which other users of the
 * machine can see in the process list); without it a password is generated and printed once.
 * The store is the server's: DATABASE_URL when set, otherwise the SQLite file in DATA_DIR
 * (./data by default), which only one process may hold, so stop the server first.
 */
import { parseArgs } from 'node:util';
import { openStore, type StoreConfig } from '../store/open-store.ts';
import { AuthError } from './auth-error.ts';
import { generatePassword } from './generated-password.ts';
import { createIdentityService } from './identity-service.ts';
import { PRODUCT_STORE_INDEXES } from '../product-indexes.ts';

const USAGE = 'Usage: create-admin-cli <e-mail> [--prenom <given name>] [--nom <family name>]';

const storeConfig = (env: NodeJS.ProcessEnv): StoreConfig =>
  env.DATABASE_URL
    ? { engine: 'postgres', connectionString: env.DATABASE_URL }
    : { engine: 'sqlite', dataFolder: env.DATA_DIR || './data' };

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { nom: { type: 'string' }, prenom: { type: 'string' } },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const [email, ...extra] = parsed.positionals;
  if (email === undefined || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const given = process.env.ZELBA_ADMIN_PASSWORD;
  const password = given || generatePassword();

  const store = await openStore(storeConfig(process.env), { indexes: PRODUCT_STORE_INDEXES });
  try {
    const identity = createIdentityService({
      store,
      mailer: { send: () => Promise.reject(new Error('The command-line tool sends no mail')) },
    });
    const user = await identity.createAdministrator(email, password, {
      nom: parsed.values.nom,
      prenom: parsed.values.prenom,
    });
    console.log(`Administrator ${user.email} created (user id ${user.uid}).`);
    if (!given) console.log(`One-time password, shown only now: ${password}`);
    return 0;
  } catch (error) {
    if (error instanceof AuthError) {
      console.error(`Cannot create the administrator (${error.code}): ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
