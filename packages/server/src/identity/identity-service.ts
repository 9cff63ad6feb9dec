import type { DocumentStore, Transaction } from '@zelba/core';
import type { Mailer } from '../mail/mailer.ts';
import { passwordResetMail } from '../mail/reset-mail.ts';
import { createAccount, findAccountByEmail, findAccountByUid, passwordChange } from './accounts.ts';
import { createAdministrator, ensureFirstAdministrator, type AdministratorProfile } from './administrators.ts';
import { AuthError } from './auth-error.ts';
import type { AuthUser } from './auth-user.ts';
import { addressBucket } from './client-address.ts';
import { normalizeEmail } from './emails.ts';
import { checkPasswordStrength, hashPassword, passwordMatches } from './passwords.ts';
import { AUTH_COLLECTIONS, accountPath, readAccount, readGrant } from './records.ts';
import { isResetTokenUsable, issueResetToken, redeemResetToken, withdrawResetToken } from './reset-tokens.ts';
import { LiveDocuments } from './live-documents.ts';
import { deleteGrantsOf, findSessionUser, openSession, sessionPath } from './sessions.ts';
import { createThrottle, type ThrottleKey } from './throttle.ts';
import { THROTTLE_RULES } from './throttle-rules.ts';

export type SignedIn = { token: string; user: AuthUser };

/** Writes that belong with a new account, made in its transaction for the user it is about to be. */
export type AccountAlongside = (tx: Transaction, user: AuthUser) => void;

export type IdentityService = {
  signIn(email: string, password: string, clientAddress: string): Promise<SignedIn>;
  /**
   * Creates a sign-in account and signs it in. `alongside` writes further documents in the
   * account's own transaction, so that they exist exactly when the account does.
   */
  createUser(email: string, password: string, clientAddress: string, alongside?: AccountAlongside): Promise<SignedIn>;
  verifySession(token: string): Promise<AuthUser | undefined>;
  signOut(token: string): Promise<void>;
  sendPasswordReset(email: string, clientAddress: string, resetLink: (resetToken: string) => string): Promise<void>;
  /**
   * Sets the new password and ends every session of the user, whom it gives. `sessionsEnded` is
   * told as soon as the sessions no longer hold, before their records are cleared away (which
   * takes a while for a user with many of them).
   */
  resetPassword(resetToken: string, newPassword: string, sessionsEnded?: (user: AuthUser) => void): Promise<AuthUser>;
  reauthenticate(uid: string, email: string, password: string, clientAddress: string): Promise<void>;
  /**
   * Every other session of the user ends; the session whose token is given (the one asking
   * for the change) stays open. Without it, every session of the user ends.
   */
  updatePassword(
    uid: string,
    newPassword: string,
    currentSessionToken?: string,
    sessionsEnded?: () => void,
  ): Promise<void>;
  /**
   * The bank deleted the client: every session and reset link ends at once, in every server
   * process, and later sign-ins are answered "user-not-found". The account itself is kept.
   */
  closeAccount(uid: string): Promise<void>;
  /** Creates an administrator account and its `users` record (role "admin", status 1). */
  createAdministrator(email: string, password: string, profile?: AdministratorProfile): Promise<AuthUser>;
  /** On a first start with no administrator: the admin from settings, or one with a generated one-time password (returned once so the caller prints it). */
  ensureFirstAdministrator(settings: {
    email?: string;
    password?: string;
  }): Promise<{ user: AuthUser; generatedPassword?: string } | undefined>;
};

export type IdentityDeps = {
  store: DocumentStore;
  mailer: Mailer;
  now?: () => number;
  sessionTtlMs?: number;
  /** How long an account stays locked after its limit of wrong passwords. */
  signInLockMs?: number;
};

/** A session ends after this long without use. */
export const DEFAULT_SESSION_TTL_MS = 30 * 86_400_000;

export function createIdentityService(deps: IdentityDeps): IdentityService {
  const { store, mailer } = deps;
  const now = deps.now ?? Date.now;
  const sessions = { now, ttlMs: deps.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS };
  const throttle = createThrottle(store, now);
  // Sessions and their accounts, read at every request, are kept current in the process.
  const liveReads = new LiveDocuments(store);
  const signInPerAccount = {
    ...THROTTLE_RULES.signInPerAccount,
    windowMs: deps.signInLockMs ?? THROTTLE_RULES.signInPerAccount.windowMs,
  };

  const accountKey = (rule: ThrottleKey['rule'], email: string): ThrottleKey => ({ rule, subject: email });
  const addressKey = (rule: ThrottleKey['rule'], address: string): ThrottleKey => ({
    rule,
    subject: addressBucket(address),
  });

  /** Checks a password under the sign-in budgets; a success gives back what it counted. */
  async function checkPassword(email: string, password: string, clientAddress: string, uid?: string) {
    const account = accountKey(signInPerAccount, email);
    const address = addressKey(THROTTLE_RULES.signInPerAddress, clientAddress);
    const at = await throttle.reserve([account, address]);
    const found = uid === undefined ? await findAccountByEmail(store, email) : await findAccountByUid(store, uid);
    if (found === undefined || found.email !== email) throw new AuthError('user-not-found');
    if (!(await passwordMatches(found.passwordHash, password))) throw new AuthError('wrong-password');
    // Known only to whoever has the password: a closed account answers as a missing one.
    if (found.closed === true) throw new AuthError('user-not-found');
    await Promise.all([throttle.clear(account), throttle.release(address, at)]);
    return found;
  }

  async function endOtherGrants(uid: string, keepSession?: string): Promise<void> {
    await deleteGrantsOf(store, AUTH_COLLECTIONS.sessions, uid, keepSession);
    await deleteGrantsOf(store, AUTH_COLLECTIONS.resetTokens, uid);
  }

  return {
    async signIn(email, password, clientAddress) {
      const account = await checkPassword(normalizeEmail(email), password, clientAddress);
      return { token: await openSession(store, account, sessions), user: { uid: account.uid, email: account.email } };
    },

    async createUser(email, password, clientAddress, alongside) {
      const normalized = normalizeEmail(email);
      checkPasswordStrength(password);
      await throttle.reserve([addressKey(THROTTLE_RULES.signUpPerAddress, clientAddress)]);
      const account = await createAccount(store, {
        email: normalized,
        passwordHash: await hashPassword(password),
        at: now(),
        alongside: alongside && ((tx, uid) => alongside(tx, { uid, email: normalized })),
      });
      return { token: await openSession(store, account, sessions), user: { uid: account.uid, email: account.email } };
    },

    verifySession: (token) => findSessionUser(store, token, sessions, liveReads),

    async signOut(token) {
      await store.delete(sessionPath(token));
    },

    async sendPasswordReset(email, clientAddress, resetLink) {
      const normalized = normalizeEmail(email);
      await throttle.reserve([
        accountKey(THROTTLE_RULES.resetPerAccount, normalized),
        addressKey(THROTTLE_RULES.resetPerAddress, clientAddress),
      ]);
      const account = await findAccountByEmail(store, normalized);
      if (account === undefined) throw new AuthError('user-not-found');
      const token = await issueResetToken(store, account, now());
      try {
        await mailer.send(passwordResetMail(account.email, resetLink(token)));
      } catch (error) {
        // A link that reached nobody must not stay usable.
        await withdrawResetToken(store, token);
        throw error;
      }
    },

    async resetPassword(resetToken, newPassword, sessionsEnded) {
      checkPasswordStrength(newPassword);
      if (!(await isResetTokenUsable(store, resetToken, now()))) throw new AuthError('invalid-action-code');
      const account = await redeemResetToken(store, resetToken, await hashPassword(newPassword), now());
      const user = { uid: account.uid, email: account.email };
      // The password change moved the account to a new session generation: every older session
      // stopped holding with that commit.
      sessionsEnded?.(user);
      await endOtherGrants(account.uid);
      return user;
    },

    async reauthenticate(uid, email, password, clientAddress) {
      await checkPassword(normalizeEmail(email), password, clientAddress, uid);
    },

    async updatePassword(uid, newPassword, currentSessionToken, sessionsEnded) {
      checkPasswordStrength(newPassword);
      const account = await findAccountByUid(store, uid);
      if (account === undefined) throw new AuthError('user-not-found');
      const passwordHash = await hashPassword(newPassword);
      const keep = currentSessionToken === undefined ? undefined : sessionPath(currentSessionToken);
      await store.runTransaction(async (tx) => {
        const current = readAccount(await tx.get(accountPath(account.email)));
        const kept = keep === undefined ? undefined : readGrant(await tx.get(keep));
        if (current?.uid !== uid) throw new AuthError('user-not-found');
        const change = passwordChange(current, passwordHash, now());
        tx.update(change.path, change.data);
        // The asking session moves to the new generation; a session already ended stays ended.
        if (kept?.uid === uid && kept.generation === current.sessionGeneration) {
          tx.update(keep!, { generation: change.generation });
        }
      });
      // As with a reset: the other sessions stopped holding with that commit.
      sessionsEnded?.();
      await endOtherGrants(uid, keep);
    },

    async closeAccount(uid) {
      const account = await findAccountByUid(store, uid);
      if (account === undefined) return;
      await store.runTransaction(async (tx) => {
        const current = readAccount(await tx.get(accountPath(account.email)));
        if (current?.uid !== uid) return;
        // A new generation ends every session issued before, wherever it is checked.
        tx.update(accountPath(account.email), { closed: true, sessionGeneration: current.sessionGeneration + 1 });
      });
      await endOtherGrants(uid);
    },

    createAdministrator: (email, password, profile) => createAdministrator(store, now, email, password, profile),
    ensureFirstAdministrator: (settings) => ensureFirstAdministrator(store, now, settings),
  };
}
