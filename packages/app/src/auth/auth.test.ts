/*
 * Drives a session object through sign-in, registration, password, balance and live account
 * changes, with fakes in place of the identity service and the store. Tests seed a password and a
 * `users/u1` record, call a method, then check the session's fields, the fakes' recorded calls,
 * the log, or the screen that `sessionScreen` derives from the session. A sign-in starts two loads
 * of the record, one awaited by the login call and one run by the reported sign-in change, so
 * `flush` is needed wherever the outcome of the second matters.
 */
import {
  DocumentSnapshot,
  Timestamp,
  UserModel,
  asDouble,
  encodeData,
  parseDateTime,
  type DocumentData,
} from '@zelba/core';
import { describe, expect, it, vi } from 'vitest';
import { sessionScreen } from '../navigation/session-route.ts';
import { ApiError } from '../services/api-client.ts';
import { AppException } from '../services/app-exception.ts';
import { IdentityError } from '../services/identity-client.ts';
import { FakeIdentity, FakeStore, deferred, flush } from '../test-support/fakes.ts';
import { Auth } from './auth.ts';

/**
 * Built from local date parts, with 40 milliseconds so that a text form that dropped them would
 * not read back equal.
 */
const CREATED = Timestamp.fromDate(new Date(2024, 2, 7, 9, 5, 2, 40));

/**
 * The record as stored: `createdAt` must be a Timestamp or loading throws, and `idUser` is empty
 * so that a filled-in id can only come from the signed-in user. Overrides are spread last and win.
 */
const record = (fields: DocumentData = {}): DocumentData => ({
  idUser: '',
  nom: 'Durand',
  prenom: 'Alice',
  email: 'alice@zelba.fr',
  solde: asDouble(120),
  role: 'client',
  status: 1,
  createdAt: CREATED,
  ...fields,
});

/**
 * Gives Alice a password but no account record; a test that needs her to load must put `users/u1`
 * in the store itself.
 */
function setup() {
  const identity = new FakeIdentity();
  const store = new FakeStore();
  const log = vi.fn<(line: string) => void>();
  const auth = new Auth({ identity, store, log });
  identity.passwords.set('alice@zelba.fr', { uid: 'u1', password: 'secret1' });
  return { identity, store, log, auth };
}

/**
 * Keeps what precedes the first ": " of each line, so "Erreur reauth: Exception: ..." becomes
 * "Erreur reauth" and the error's own text does not matter.
 */
const prefixes = (log: ReturnType<typeof setup>['log']) => log.mock.calls.map(([line]) => line.split(': ')[0]);

describe('sign-in', () => {
  it('loads the record, with the creation time as text that reads back exactly and the user id filled in', async () => {
    const { auth, store } = setup();
    store.docs.set('users/u1', record());
    await flush();

    expect(await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1')).toBe('success');
    // Lets the reported sign-in change finish too: it raises `isLoading` again while it loads the
    // record a second time.
    await flush();
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toEqual({ uid: 'u1', email: 'alice@zelba.fr' });
    expect(parseDateTime(String(auth.userData?.['createdAt'])).getTime()).toBe(CREATED.toMillis());
    expect(auth.userModel?.createdAt.getTime()).toBe(CREATED.toMillis());
    expect(auth.userData?.['idUser']).toBe('u1');
    expect(auth.userModel?.idUser).toBe('u1');
    expect(auth.userModel?.solde).toBe(120);
    expect(sessionScreen(auth)).toBe('client');
  });

  it('keeps a creation time of the hour that the end of summer time repeats', async () => {
    // The text form uses local time, so the zone is fixed to one where this hour occurs twice:
    // 02:30 is first 00:30 UTC, then 01:30 UTC. Only the written offset tells them apart.
    vi.stubEnv('TZ', 'Europe/Paris');
    try {
      // 02:30 on 27 October 2024 in Paris, the second time: 01:30 UTC.
      const repeated = Timestamp.fromMillis(Date.UTC(2024, 9, 27, 1, 30));
      const { auth, store } = setup();
      store.docs.set('users/u1', record({ createdAt: repeated }));
      await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
      expect(auth.userModel?.createdAt.getTime()).toBe(repeated.toMillis());
      // A second trip through the model's own map must keep the instant as well.
      expect(UserModel.fromMap(auth.userModel!.toMap()).createdAt.getTime()).toBe(repeated.toMillis());
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the Paris zone.
      vi.unstubAllEnvs();
    }
  });

  it('with a wrong password gives the French message and leaves nothing loading', async () => {
    const { auth, store } = setup();
    store.docs.set('users/u1', record());
    await flush();
    // A failed login resolves with a prefixed text instead of rejecting, while `errorMessage`
    // holds the bare message.
    expect(await auth.loginWithEmailAndPassword('alice@zelba.fr', 'nope')).toBe('Erreur login: Mot de passe incorrect');
    expect(auth.errorMessage).toBe('Mot de passe incorrect');
    expect(auth.isLoading).toBe(false);
    expect(sessionScreen(auth)).toBe('login');
  });

  it('signs out a user who has no account record, and the router shows the login screen', async () => {
    const { auth, identity, log } = setup();
    await flush();
    const result = await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    // The login call only returns its message; the sign-out is done by the sign-in change, which
    // finds no record either.
    await flush();
    // The missing record raises an AppException, not an IdentityError, hence the general message.
    expect(result).toBe('Erreur login: Une erreur est survenue');
    expect(identity.calls).toContain('signOut');
    expect(identity.currentUser).toBeNull();
    expect(auth.user).toBeNull();
    expect(auth.userModel).toBeUndefined();
    expect(prefixes(log)).toContain('Utilisateur sans document Firestore, déconnexion');
    expect(log).toHaveBeenCalledWith('Erreur fetchUserData: Exception: Utilisateur non trouvé');
    expect(sessionScreen(auth)).toBe('login');
  });

  it('keeps a saved session that starts without a network waiting, then loads its record once retried', async () => {
    const { auth: before, identity, store, log } = setup();
    store.docs.set('users/u1', record());
    await before.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    // Stops the first session from reacting, since the second one shares its identity service and
    // store.
    before.dispose();

    // The app starts again, signed in, with the server out of reach.
    store.heldReads.set('users/u1', Promise.reject(new ApiError('unavailable', 'Failed to fetch', 0)));
    const auth = new Auth({ identity, store, log });
    await flush();
    // Status 0 marks a server that was not reached: the change ends early with `isLoading` still
    // true, which keeps the router waiting.
    expect(sessionScreen(auth)).toBe('waiting');
    expect(identity.calls).not.toContain('signOut');
    expect(identity.currentUser?.uid).toBe('u1');

    store.heldReads.delete('users/u1');
    // Loads again for the remembered user, and only because the identity service still reports the
    // same uid.
    auth.retryUnreached();
    await flush();
    expect(sessionScreen(auth)).toBe('client');
    expect(auth.userModel?.idUser).toBe('u1');
  });

  it('keeps the newest sign-in change when an older one finishes loading after it', async () => {
    const { auth, identity, store } = setup();
    store.docs.set('users/u1', record());
    await flush();
    // Holds the first change in the middle of its read, so that the sign-out below overtakes it.
    const slowRead = deferred<undefined>();
    store.heldReads.set('users/u1', slowRead.promise);

    identity.emit({ uid: 'u1', email: 'alice@zelba.fr' });
    await flush();
    expect(sessionScreen(auth)).toBe('waiting');
    identity.emit(null);
    await flush();
    // The older change resumes here, sees that its number is no longer the latest, and returns
    // without applying the record.
    slowRead.resolve(undefined);
    await flush();

    expect(auth.user).toBeNull();
    expect(auth.userModel).toBeUndefined();
    expect(auth.isLoading).toBe(false);
  });
});

describe('registration', () => {
  // Carries a role, a balance and a local picture path on purpose, so that the tests can show they
  // are not sent.
  const newClient = () =>
    UserModel.fromMap({
      ...record({ status: 0, solde: 0, pays: 'France', ville: 'Lyon', idTypeCompte: 'Personnel' }),
      telephone: '0612345678',
      numCarteIdentite: 'ID-1',
      cardExpirationDate: '2031-05-17T00:00:00.000',
      rectoCardUrl: 'file:///recto.jpg',
      createdAt: new Date(),
    });
  // Plays the server's part by storing the new account's record; without it the sign-in change
  // would find none and sign the user out.
  const storeRecordOnRegister = (identity: FakeIdentity, store: FakeStore) => {
    identity.onRegister = (user) => store.docs.set(`users/${user.uid}`, record({ status: 0, solde: 0 }));
  };

  it('keeps the new user signed in on the way to the not-activated gate', async () => {
    const { auth, identity, store } = setup();
    await flush();
    storeRecordOnRegister(identity, store);
    const seen: string[] = [];
    // Notes the screen at every notification, so that a brief wrong screen is caught as well as
    // the final one.
    auth.subscribe(() => seen.push(sessionScreen(auth)));

    await auth.registerWithEmailAndPassword('bob@zelba.fr', 'secret1', newClient());
    await flush();

    // The sign-in change waits for the registration to settle before it reads the record. The
    // registration in turn leaves `isLoading` true while that change runs, so the screen goes from
    // waiting directly to the gate.
    expect(identity.calls).not.toContain('signOut');
    expect(auth.user?.uid).toBe('new-1');
    expect(sessionScreen(auth)).toBe('not-activated');
    // The router never shows a shell or the login screen on the way.
    expect(seen.filter((screen) => screen !== 'waiting')).toEqual(['not-activated']);
  });

  it('sends the password as typed and the profile only: no pictures, identifiers, role or balance', async () => {
    const { auth, identity, store } = setup();
    await flush();
    storeRecordOnRegister(identity, store);
    await auth.registerWithEmailAndPassword('bob@zelba.fr', ' secret1 ', newClient());
    // Compares the whole object, so an extra field such as `solde` or `rectoCardUrl` would fail;
    // the spaces around the password must survive.
    expect(identity.registered).toEqual([
      {
        email: 'bob@zelba.fr',
        password: ' secret1 ',
        nom: 'Durand',
        prenom: 'Alice',
        telephone: '0612345678',
        idTypeCompte: 'Personnel',
        pays: 'France',
        ville: 'Lyon',
        numCarteIdentite: 'ID-1',
        cardExpirationDate: '2031-05-17T00:00:00.000',
      },
    ]);
    // The model kept after registering has its picture fields emptied, so the form's file path is
    // gone.
    expect(auth.userModel?.rectoCardUrl).toBe('');
  });

  it('passes the identity service’s own error on and keeps its French message', async () => {
    const { auth, log } = setup();
    await flush();
    // Alice's address already has a password from `setup`, which makes the identity service refuse
    // it.
    const failure = auth.registerWithEmailAndPassword('alice@zelba.fr', 'secret1', newClient());
    await expect(failure).rejects.toBeInstanceOf(IdentityError);
    expect(auth.errorMessage).toBe('Cet email est déjà utilisé');
    expect(log).toHaveBeenCalledWith('Erreur register: Cet email est déjà utilisé');
    // No sign-in change is running after a refusal, so nothing keeps the session loading.
    expect(auth.isLoading).toBe(false);
  });
});

describe('password reset', () => {
  it('confirms a sent e-mail', async () => {
    const { auth } = setup();
    await expect(auth.resetPassword('alice@zelba.fr')).resolves.toEqual({
      success: true,
      message: 'Email envoyé avec succès',
    });
  });

  // Each row gives the error, the text shown and the line logged. For an identity error the log
  // has only the code, not its text "x"; other errors are logged in full.
  it.each([
    [
      new IdentityError('user-not-found', 'x'),
      'Exception: Aucun compte trouvé avec cette adresse email',
      'Erreur resetPassword: user-not-found',
    ],
    [
      new IdentityError('too-many-requests', 'x'),
      'Exception: Trop de tentatives. Veuillez réessayer plus tard',
      'Erreur resetPassword: too-many-requests',
    ],
    [
      new TypeError('Failed to fetch'),
      "Exception: Une erreur s'est produite. Veuillez réessayer.",
      'Erreur resetPassword: TypeError: Failed to fetch',
    ],
  ])('reports %s as "%s"', async (error, shown, logged) => {
    const { auth, identity, log } = setup();
    identity.resetError = error;
    // Turns the rejection into a value so that its class and text can both be checked; a call that
    // succeeded would fail the class check.
    const failure = await auth.resetPassword('alice@zelba.fr').catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(shown);
    expect(log).toHaveBeenCalledWith(logged);
  });
});

describe('balance and account data', () => {
  it('checks an amount against the balance held in memory, the whole balance included', async () => {
    const { auth, store } = setup();
    store.docs.set('users/u1', record({ solde: 50.5 }));
    // False even for 1, although the store holds 50.5: nothing is in memory before sign-in.
    expect(auth.hasEnoughBalance(1)).toBe(false);
    await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    expect(auth.hasEnoughBalance(50.5)).toBe(true);
    expect(auth.hasEnoughBalance(50.51)).toBe(false);
  });

  it('takes the stored balance after a movement, and refuses without a signed-in user', async () => {
    const { auth, store, log } = setup();
    await expect(auth.refreshBalance()).rejects.toThrow('User not authenticated');
    expect(log).toHaveBeenCalledWith('Error updating user balance: Exception: User not authenticated');

    store.docs.set('users/u1', record({ solde: 100 }));
    await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    // Changes only the store; the model in memory follows when the balance is refreshed.
    store.docs.set('users/u1', record({ solde: 70 }));
    await expect(auth.refreshBalance()).resolves.toBe(70);
    expect(auth.userModel?.solde).toBe(70);

    // Removes the field altogether: a record without a balance counts as 0, not as an error.
    store.docs.set('users/u1', Object.fromEntries(Object.entries(record()).filter(([field]) => field !== 'solde')));
    await expect(auth.refreshBalance()).resolves.toBe(0);
  });

  it('gives the current record with every timestamp as text, and none when signed out', async () => {
    const { auth, identity, store } = setup();
    expect(await auth.getCurrentUserData()).toBeUndefined();
    // Set without a login because this method asks the identity service for the user, not the
    // session's own `user`.
    identity.currentUser = { uid: 'u1', email: 'alice@zelba.fr' };
    store.docs.set('users/u1', record({ lastSeen: CREATED }));
    const data = await auth.getCurrentUserData();
    expect(parseDateTime(String(data?.['createdAt'])).getTime()).toBe(CREATED.toMillis());
    // Same instant, same text: other timestamp fields are converted too, not just `createdAt`.
    expect(data?.['lastSeen']).toBe(data?.['createdAt']);
    expect(data?.['nom']).toBe('Durand');
  });

  it('changes the password after re-authenticating, in that order, and only for a signed-in user', async () => {
    const { auth, identity, store, log } = setup();
    await expect(auth.reauthenticateAndChangePassword('a@b.fr', 'new-pass', 'old-pass')).rejects.toThrow(
      'Aucun utilisateur connecté',
    );
    expect(prefixes(log)).toEqual(['Erreur reauth']);

    store.docs.set('users/u1', record());
    await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    // The new password comes before the current one; both are strings, so the compiler would not
    // notice a swap.
    await auth.reauthenticateAndChangePassword('alice@zelba.fr', 'new-pass', 'secret1');
    // Looks at the last two calls only, since the login above leaves its own.
    expect(identity.calls.slice(-2)).toEqual([
      'reauthenticate alice@zelba.fr secret1',
      'updatePassword alice@zelba.fr secret1 new-pass',
    ]);
  });

  it('signs out to the login screen', async () => {
    const { auth, store } = setup();
    store.docs.set('users/u1', record({ role: 'admin' }));
    await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    expect(sessionScreen(auth)).toBe('admin');
    await auth.logout();
    await flush();
    expect(auth.user).toBeNull();
    expect(auth.userModel).toBeUndefined();
    expect(sessionScreen(auth)).toBe('login');
  });
});

describe('following the account while signed in', () => {
  /** The fake store with a live document: `push` delivers the account record as it now is. */
  function liveSetup() {
    // One listener is kept per path, and unsubscribing deletes by path. Sign-in follows the
    // account twice, so the session must drop the old subscription before it opens the next, or it
    // would remove the new one.
    const identity = new FakeIdentity();
    const store = new FakeStore();
    const watchers = new Map<string, (snapshot: DocumentSnapshot) => void>();
    const live = {
      get: (path: string) => store.get(path),
      onDocument: (path: string, listener: (snapshot: DocumentSnapshot) => void) => {
        watchers.set(path, listener);
        return () => watchers.delete(path);
      },
    };
    const auth = new Auth({ identity, store: live, log: vi.fn() });
    identity.passwords.set('alice@zelba.fr', { uid: 'u1', password: 'secret1' });
    store.docs.set('users/u1', record());
    // Delivers at once, without a flush, and does nothing when no one is watching. Fields not
    // given return to the defaults of `record`, so status is 1 unless stated.
    const push = (fields: DocumentData) =>
      watchers.get('users/u1')?.(new DocumentSnapshot('users/u1', encodeData(record(fields)), 2));
    return { auth, identity, push, watchers };
  }

  it('moves a signed-in client to the blocked gate when staff block the account, and back when they unblock it', async () => {
    const { auth, push } = liveSetup();
    await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    // Both loads must be over before screens are noted, or their notifications would join the
    // list.
    await flush();
    const screens: string[] = [];
    auth.subscribe(() => screens.push(sessionScreen(auth)));

    push({ status: 2 });
    expect(sessionScreen(auth)).toBe('blocked');
    // Only the balance differs from the last push, and the live record is followed for status and
    // role alone, so no notification comes and the list below has two entries, not three.
    push({ status: 2, solde: asDouble(10) });
    push({ status: 1 });
    expect(screens).toEqual(['blocked', 'client']);
  });

  it('stops following the account once signed out', async () => {
    const { auth, watchers } = liveSetup();
    await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    await flush();
    // Proves that a watcher existed, so that the empty map at the end shows it was removed.
    expect(watchers.has('users/u1')).toBe(true);
    await auth.logout();
    await flush();
    expect(watchers.size).toBe(0);
  });
});
