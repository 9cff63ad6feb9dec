import { z } from 'zod';
import { registrationProblems } from '../registration/registration-form.ts';
import { addRuleProblems } from './input-problems.ts';

// Bounds that no real form reaches; they keep absurd input out of the records.
const text = (max: number) => z.string().max(max);

/**
 * A new client's sign-in data and profile. Keys that are not the client's to choose (`role`,
 * `status`, `solde`, bank identifiers, picture addresses …) are not part of it: a caller who
 * sends them has them dropped, and the server writes its own values.
 */
export const registerInput = z
  .object({
    email: text(320),
    password: text(1024),
    nom: text(200),
    prenom: text(200),
    telephone: text(64),
    idTypeCompte: text(64),
    pays: text(200),
    ville: text(200),
    numCarteIdentite: text(64),
    cardExpirationDate: text(64),
  })
  .superRefine((request, context) => addRuleProblems(context, registrationProblems(request, new Date())));

/** The new client's session: the client is signed in at once, as after a sign-in. */
export const registerResult = z.strictObject({
  token: z.string(),
  user: z.strictObject({ uid: z.string(), email: z.string() }),
});
