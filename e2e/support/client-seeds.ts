import type { SeedAccount } from './seed.ts';

/** The password of the seeded clients of the transfer tests. */
export const PASSWORD = 'Client-pass-1';

/** How long one of a transfer's progress rings runs. */
export const RING_MS = 15_000;

/** A seeded account with the records it owns, in the store's JSON encoding. */
export type Seed = SeedAccount & { owned?: unknown };

/** An active client named Léa Martin with this balance and these records. */
export const client = (email: string, solde: number, owned?: unknown): Seed => ({
  email,
  password: PASSWORD,
  record: { nom: 'Martin', prenom: 'Léa', status: 1, role: 'client', solde },
  ...(owned === undefined ? {} : { owned }),
});

/** An active, unblocked card with this balance. */
export const activeCard = (id: string, balance: number) => ({
  id,
  fields: {
    cardNumber: '4970101122334455',
    expiryDate: '08/29',
    cvv: '123',
    balance: { $double: balance },
    isActive: true,
  },
});
