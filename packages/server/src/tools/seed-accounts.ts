/**
 * Seeds sign-in accounts with their account records, for demonstrations and the end-to-end
 * tests: one JSON file, a list of accounts, each with an e-mail, a password and the record's
 * fields (`nom`, `prenom`, `role`, `status`, `solde`, …). Run it while the server is stopped:
 *
 *   DATA_DIR=./data npx tsx packages/server/src/tools/seed-accounts.ts accounts.json
 *
 * The record is written as the account record of a registered user, with generated bank
 * identifiers; fields given in the file take precedence.
 *
 * An account may also own records of other collections:
 * `owned: { transferts: [{ id?, fields }], cartes: [...], … }`, the fields in the store's JSON
 * encoding (`{"$ts": micros}` for a timestamp, `{"$double": 5}` for a whole amount kept as a
 * double). The owner field (`userId`, or `idUser` for notifications) is set to the account's
 * user id, and `createdAt` defaults to the server time.
 */
import fs from 'node:fs';
import { z } from 'zod';
import {
  StringHelper,
  UserModel,
  asDouble,
  decodeData,
  serverTimestamp,
  type DocumentStore,
  type WriteData,
} from '@zelba/core';
import { createAccount } from '../identity/accounts.ts';
import { normalizeEmail } from '../identity/emails.ts';
import { checkPasswordStrength, hashPassword } from '../identity/passwords.ts';
import { openStore } from '../store/open-store.ts';
import { PRODUCT_STORE_INDEXES } from '../product-indexes.ts';

const accountsFile = z.array(
  z.object({
    email: z.email(),
    password: z.string().min(6),
    record: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])).default({}),
    owned: z
      .partialRecord(
        z.enum(['transferts', 'cartes', 'demandes', 'notifications']),
        z.array(z.object({ id: z.string().min(1).optional(), fields: z.record(z.string(), z.json()) })),
      )
      .default({}),
  }),
);

type Owned = z.infer<typeof accountsFile>[number]['owned'];

const OWNER_FIELD = { transferts: 'userId', cartes: 'userId', demandes: 'userId', notifications: 'idUser' } as const;

async function seedOwned(store: DocumentStore, uid: string, owned: Owned): Promise<void> {
  for (const collection of Object.keys(OWNER_FIELD) as (keyof typeof OWNER_FIELD)[]) {
    for (const { id, fields } of owned[collection] ?? []) {
      const data: WriteData = { createdAt: serverTimestamp(), ...decodeData(fields), [OWNER_FIELD[collection]]: uid };
      if (id === undefined) await store.add(collection, data);
      else await store.set(`${collection}/${id}`, data);
    }
  }
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('Usage: seed-accounts <accounts.json>');
  const accounts = accountsFile.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
  const dataFolder = process.env.DATA_DIR || './data';
  const store = await openStore(
    process.env.DATABASE_URL
      ? { engine: 'postgres', connectionString: process.env.DATABASE_URL }
      : { engine: 'sqlite', dataFolder },
    { indexes: PRODUCT_STORE_INDEXES },
  );
  try {
    for (const account of accounts) {
      // Made directly rather than signed up: the sign-up budget per address would refuse a
      // file of more than a few accounts, and no one outside is asking here.
      checkPasswordStrength(account.password);
      const email = normalizeEmail(account.email);
      const base = UserModel.fromMap({
        email,
        iban: StringHelper.generateIban(),
        bic: StringHelper.generateBic(),
        numCompte: StringHelper.generateNumCompte(),
      }).toMap();
      const record: WriteData = { ...base, ...account.record, createdAt: serverTimestamp() };
      if (typeof record.solde === 'number') record.solde = asDouble(record.solde);
      const user = await createAccount(store, {
        email,
        passwordHash: await hashPassword(account.password),
        at: Date.now(),
        alongside: (tx, uid) => tx.set(`users/${uid}`, record),
      });
      await seedOwned(store, user.uid, account.owned);
      console.log(`${user.email} ${user.uid}`);
    }
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
