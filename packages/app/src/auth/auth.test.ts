import { Timestamp, UserModel, asDouble, formatLocalDateTime, type DocumentData } from '@zelba/core';
import { describe, expect, it, vi } from 'vitest';
import { sessionScreen } from '../pages/auth/session-route.ts';
import { AppException } from '../services/app-exception.ts';
import { IdentityError } from '../services/identity-client.ts';
import { FakeIdentity, FakeStore, deferred, flush } from '../test-support/fakes.ts';
import { Auth, REGISTER_OPERATION } from './auth.ts';

const CREATED = Timestamp.fromDate(new Date(2024, 2, 7, 9, 5, 2, 40));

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

function setup() {
  const identity = new FakeIdentity();
  const store = new FakeStore();
  const log = vi.fn<(line: string) => void>();
  const auth = new Auth({ identity, store, log });
  identity.passwords.set('alice@zelba.fr', { uid: 'u1', password: 'secret1' });
  return { identity, store, log, auth };
}

const prefixes = (log: ReturnType<typeof setup>['log']) => log.mock.calls.map(([line]) => line.split(': ')[0]);

describe('sign-in', () => {
  it('loads the record, with the creation time as local date-time text and the user id filled in', async () => {
    const { auth, store } = setup();
    store.docs.set('users/u1', record());
    await flush();

    expect(await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1')).toBe('success');
    await flush();
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toEqual({ uid: 'u1', email: 'alice@zelba.fr' });
    expect(auth.userData?.['createdAt']).toBe(formatLocalDateTime(CREATED.toDate()));
    expect(auth.userData?.['idUser']).toBe('u1');
    expect(auth.userModel?.idUser).toBe('u1');
    expect(auth.userModel?.solde).toBe(120);
    expect(sessionScreen(auth)).toBe('client');
  });

  it('with a wrong password gives the French message and leaves nothing loading', async () => {
    const { auth, store } = setup();
    store.docs.set('users/u1', record());
    await flush();
    expect(await auth.loginWithEmailAndPassword('alice@zelba.fr', 'nope')).toBe('Erreur login: Mot de passe incorrect');
    expect(auth.errorMessage).toBe('Mot de passe incorrect');
    expect(auth.isLoading).toBe(false);
    expect(sessionScreen(auth)).toBe('login');
  });

  it('signs out a user who has no account record, and the router shows the login screen', async () => {
    const { auth, identity, log } = setup();
    await flush();
    const result = await auth.loginWithEmailAndPassword('alice@zelba.fr', 'secret1');
    await flush();
    expect(result).toBe('Erreur login: Une erreur est survenue');
    expect(identity.calls).toContain('signOut');
    expect(identity.currentUser).toBeNull();
    expect(auth.user).toBeNull();
    expect(auth.userModel).toBeUndefined();
    expect(prefixes(log)).toContain('Utilisateur sans document Firestore, déconnexion');
    expect(log).toHaveBeenCalledWith('Erreur fetchUserData: Exception: Utilisateur non trouvé');
    expect(sessionScreen(auth)).toBe('login');
  });

  it('keeps the newest sign-in change when an older one finishes loading after it', async () => {
    const { auth, identity, store } = setup();
    store.docs.set('users/u1', record());
    await flush();
    const slowRead = deferred<undefined>();
    store.heldReads.set('users/u1', slowRead.promise);

    identity.emit({ uid: 'u1', email: 'alice@zelba.fr' });
    await flush();
    expect(sessionScreen(auth)).toBe('waiting');
    identity.emit(null);
    await flush();
    slowRead.resolve(undefined);
    await flush();

    expect(auth.user).toBeNull();
    expect(auth.userModel).toBeUndefined();
    expect(auth.isLoading).toBe(false);
  });
});

describe('registration', () => {
  const newClient = () =>
    UserModel.fromMap({ ...record({ status: 0, solde: 0 }), rectoCardUrl: 'file:///recto.jpg', createdAt: new Date() });

  it('keeps the new user signed in although the sign-in change looks for the record before it is written', async () => {
    const { auth, identity, store } = setup();
    await flush();
    store.onOperation = (name) => {
      if (name === REGISTER_OPERATION) store.docs.set('users/new-1', record({ status: 0, solde: 0 }));
    };
    const seen: string[] = [];
    auth.subscribe(() => seen.push(sessionScreen(auth)));

    await auth.registerWithEmailAndPassword('bob@zelba.fr', 'secret1', newClient());
    await flush();

    expect(identity.calls).not.toContain('signOut');
    expect(auth.user?.uid).toBe('new-1');
    expect(sessionScreen(auth)).toBe('not-activated');
    // The router never shows a shell or the login screen on the way.
    expect(seen.filter((screen) => screen !== 'waiting')).toEqual(['not-activated']);
  });

  it('sends the record without pictures and without a creation time, which the server stamps', async () => {
    const { auth, store } = setup();
    await flush();
    await auth.registerWithEmailAndPassword('bob@zelba.fr', 'secret1', newClient());
    const [operation] = store.operations;
    expect(operation?.name).toBe(REGISTER_OPERATION);
    const sent = (operation?.input as { record: Record<string, unknown> }).record;
    expect(sent['rectoCardUrl']).toBe('');
    expect(sent['versoCardUrl']).toBe('');
    expect(sent).not.toHaveProperty('createdAt');
    expect(auth.userModel?.rectoCardUrl).toBe('');
  });

  it('never overwrites an account record that already exists', async () => {
    const { auth, store, identity } = setup();
    await flush();
    vi.spyOn(identity, 'signUp').mockResolvedValueOnce({ uid: 'u1', email: 'alice@zelba.fr' });
    store.docs.set('users/u1', record());
    await auth.registerWithEmailAndPassword('alice@zelba.fr', 'secret1', newClient());
    expect(store.operations).toEqual([]);
  });

  it('passes the identity service’s own error on and keeps its French message', async () => {
    const { auth, log } = setup();
    await flush();
    const failure = auth.registerWithEmailAndPassword('alice@zelba.fr', 'secret1', newClient());
    await expect(failure).rejects.toBeInstanceOf(IdentityError);
    expect(auth.errorMessage).toBe('Cet email est déjà utilisé');
    expect(log).toHaveBeenCalledWith('Erreur register: Cet email est déjà utilisé');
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
    store.docs.set('users/u1', record({ solde: 70 }));
    await expect(auth.refreshBalance()).resolves.toBe(70);
    expect(auth.userModel?.solde).toBe(70);

    store.docs.set('users/u1', Object.fromEntries(Object.entries(record()).filter(([field]) => field !== 'solde')));
    await expect(auth.refreshBalance()).resolves.toBe(0);
  });

  it('gives the current record with every timestamp as text, and none when signed out', async () => {
    const { auth, identity, store } = setup();
    expect(await auth.getCurrentUserData()).toBeUndefined();
    identity.currentUser = { uid: 'u1', email: 'alice@zelba.fr' };
    store.docs.set('users/u1', record({ lastSeen: CREATED }));
    const data = await auth.getCurrentUserData();
    expect(data?.['createdAt']).toBe(formatLocalDateTime(CREATED.toDate()));
    expect(data?.['lastSeen']).toBe(formatLocalDateTime(CREATED.toDate()));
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
    await auth.reauthenticateAndChangePassword('alice@zelba.fr', 'new-pass', 'secret1');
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
