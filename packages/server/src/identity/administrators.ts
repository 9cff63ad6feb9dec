import { USERS_COLLECTION, USER_ROLES, USER_STATUS, UserModel, serverTimestamp, type DocumentStore } from '@zelba/core';
import { createAccount } from './accounts.ts';
import { AuthError } from './auth-error.ts';
import type { AuthUser } from './auth-user.ts';
import { normalizeEmail } from './emails.ts';
import { generatePassword } from './generated-password.ts';
import { checkPasswordStrength, hashPassword } from './passwords.ts';

export type AdministratorProfile = { readonly nom?: string; readonly prenom?: string };

// Used when the settings name nobody: the generated password is printed with it at first start.
// ".test" is reserved (RFC 2606) and so never delivers a reset mail to a stranger's domain, and a
// last part of four letters passes every e-mail check of the sign-in screen.
const DEFAULT_ADMIN_EMAIL = 'admin@zelba.test';

/** The account record of staff: active at once, no balance and no bank identifiers of its own. */
function administratorRecord(email: string, profile: AdministratorProfile, at: number) {
  const record = new UserModel({
    idUser: '',
    nom: profile.nom ?? '',
    prenom: profile.prenom ?? '',
    image: '',
    email,
    ville: '',
    pays: '',
    telephone: '',
    motDePasse: '',
    solde: 0,
    role: USER_ROLES.admin,
    fcmToken: '',
    idTypeCompte: '',
    numCarteIdentite: '',
    rectoCardUrl: '',
    versoCardUrl: '',
    status: USER_STATUS.active,
    iban: '',
    numCompte: '',
    bic: '',
    createdAt: new Date(at),
    cardExpirationDate: new Date(at),
  });
  return { ...record.toMap(), createdAt: serverTimestamp() };
}

export async function createAdministrator(
  store: DocumentStore,
  now: () => number,
  email: string,
  password: string,
  profile: AdministratorProfile = {},
): Promise<AuthUser> {
  const normalized = normalizeEmail(email);
  checkPasswordStrength(password);
  const passwordHash = await hashPassword(password);
  const at = now();
  const account = await createAccount(store, {
    email: normalized,
    passwordHash,
    at,
    // The record is written with the account so that no administrator exists without one.
    alongside: (tx, uid) => tx.set(`${USERS_COLLECTION}/${uid}`, administratorRecord(normalized, profile, at)),
  });
  return { uid: account.uid, email: account.email };
}

const hasAdministrator = async (store: DocumentStore): Promise<boolean> =>
  (await store.count({ collection: USERS_COLLECTION, where: [['role', '==', USER_ROLES.admin]], limit: 1 })) > 0;

/**
 * Creates the first administrator when there is none yet. Two processes starting together may
 * both try; the address is one account, so the second finds it taken and then the first's
 * administrator in place.
 */
export async function ensureFirstAdministrator(
  store: DocumentStore,
  now: () => number,
  settings: { readonly email?: string; readonly password?: string },
): Promise<{ user: AuthUser; generatedPassword?: string } | undefined> {
  if (await hasAdministrator(store)) return undefined;
  const generatedPassword = settings.password === undefined ? generatePassword() : undefined;
  try {
    const user = await createAdministrator(
      store,
      now,
      settings.email ?? DEFAULT_ADMIN_EMAIL,
      settings.password ?? generatedPassword!,
    );
    return generatedPassword === undefined ? { user } : { user, generatedPassword };
  } catch (error) {
    if (error instanceof AuthError && error.code === 'email-already-in-use' && (await hasAdministrator(store))) {
      return undefined;
    }
    throw error;
  }
}
