/*
 * Runs the administrator functions through the identity service, once per storage engine in
 * `ENGINES`. A test gets its store and service from `setUp`, acts through the service, then reads
 * the `users` collection straight from the store to see what was written. Signing in with the same
 * credentials shows that the account half exists as well as the record half. The nested group
 * covers the first start, where the outcome depends on whether the store already holds a record
 * with the admin role.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp, UserModel } from '@zelba/core';
import { ENGINES, closeAll, tempFolder } from '../../test/stores.ts';
import { createMailer } from '../mail/mailer.ts';
import { AuthError, createIdentityService } from './index.ts';

afterEach(closeAll);

const ADDRESS = '203.0.113.7';

/**
 * These are the stored field names, which can differ from the model's properties: `mot_de_passe`
 * here is `motDePasse` on `UserModel`. Both sides are sorted before comparison, so a missing key
 * and an additional one both fail the test.
 */
const RECORD_KEYS = [
  'idUser',
  'nom',
  'prenom',
  'image',
  'email',
  'ville',
  'pays',
  'telephone',
  'mot_de_passe',
  'solde',
  'role',
  'fcmToken',
  'idTypeCompte',
  'numCarteIdentite',
  'rectoCardUrl',
  'versoCardUrl',
  'status',
  'iban',
  'numCompte',
  'bic',
  'createdAt',
  'cardExpirationDate',
];

describe.each(ENGINES)('$name store: administrators', (engine) => {
  const setUp = async () => {
    const store = await engine.open();
    const mailer = createMailer({ from: 'no-reply@zelba.example', outboxFolder: tempFolder() });
    return { store, identity: createIdentityService({ store, mailer }) };
  };

  // The leading space and the capitals are deliberate: the address must come back trimmed and in
  // lower case, and the later sign-in uses that form.
  it('creates an account that signs in, with an active admin record under its user id', async () => {
    const { store, identity } = await setUp();
    const admin = await identity.createAdministrator(' Chef@Zelba.example', 'staff-secret', {
      prenom: 'Awa',
      nom: 'Diallo',
    });
    expect(admin.email).toBe('chef@zelba.example');

    const snapshot = await store.get(`users/${admin.uid}`);
    // Key order is the store's business (PostgreSQL keeps none); every key of the record is there.
    expect(Object.keys(snapshot.data()!).sort()).toEqual([...RECORD_KEYS].sort());
    expect(snapshot.get('createdAt')).toBeInstanceOf(Timestamp);
    // The value check below sees only 0, which cannot tell an integer from a double, so the stored
    // kind is asserted separately.
    expect(snapshot.storedKind('solde')).toBe('double');
    const record = UserModel.fromFirestore(snapshot);
    // `motDePasse` stays empty because the password hash is handed to the account, not to the
    // `users` record.
    expect(record).toMatchObject({
      idUser: admin.uid,
      role: 'admin',
      status: 1,
      email: 'chef@zelba.example',
      prenom: 'Awa',
      nom: 'Diallo',
      motDePasse: '',
      solde: 0,
    });
    await expect(identity.signIn('chef@zelba.example', 'staff-secret', ADDRESS)).resolves.toMatchObject({
      user: admin,
    });
  });

  it.each([
    ['a taken address', 'taken@zelba.example', 'staff-secret', 'email-already-in-use'],
    ['a malformed address', 'chef@', 'staff-secret', 'invalid-email'],
    ['a weak password', 'chef@zelba.example', '12345', 'weak-password'],
  ])('writes nothing for %s', async (_case, email, password, code) => {
    const { store, identity } = await setUp();
    // Called without `alongside`, this makes an account but no `users` document. The final count
    // is therefore 0 even though an account exists, and a single leftover administrator record
    // would show.
    await identity.createUser('taken@zelba.example', 'client-secret', ADDRESS);
    await expect(identity.createAdministrator(email, password)).rejects.toMatchObject({ code });
    expect(await store.count({ collection: 'users' })).toBe(0);
  });

  describe('on the first start', () => {
    it.each([
      ['an address and a password', { email: 'boss@zelba.example', password: 'from-settings' }, 'boss@zelba.example'],
      ['an address only', { email: 'boss@zelba.example' }, 'boss@zelba.example'],
      ['nothing', {}, 'admin@zelba.test'],
    ])('with %s in the settings, creates one administrator who can sign in', async (_case, settings, email) => {
      const { store, identity } = await setUp();
      const first = await identity.ensureFirstAdministrator(settings);
      expect(first?.user.email).toBe(email);
      const password = 'password' in settings ? settings.password : first?.generatedPassword;
      // A password comes back only when it was generated, so the caller never receives a
      // configured one again.
      expect(first?.generatedPassword).toEqual('password' in settings ? undefined : expect.stringMatching(/^\S{20}$/));
      await expect(identity.signIn(email, password!, ADDRESS)).resolves.toMatchObject({ user: first!.user });
      expect(UserModel.fromFirestore(await store.get(`users/${first!.user.uid}`)).role).toBe('admin');
    });

    it('generates a different password each time', async () => {
      const passwords = new Set<string | undefined>();
      // Each round needs its own `setUp`, since a store that already has an administrator makes
      // the call return undefined instead of a password.
      for (let i = 0; i < 3; i++)
        passwords.add((await (await setUp()).identity.ensureFirstAdministrator({}))?.generatedPassword);
      expect(passwords.size).toBe(3);
    });

    it('does nothing once an administrator exists', async () => {
      const { store, identity } = await setUp();
      await identity.createAdministrator('someone@zelba.example', 'staff-secret');
      await expect(identity.ensureFirstAdministrator({ email: 'boss@zelba.example' })).resolves.toBeUndefined();
      await expect(identity.ensureFirstAdministrator({})).resolves.toBeUndefined();
      expect(await store.count({ collection: 'users' })).toBe(1);
    });

    it('creates a single administrator when several processes start together', async () => {
      const { store } = await setUp();
      // Engines with `openPeer` give each contender its own handle on the same data; the others
      // share one store, where the three calls still overlap.
      const peers = await Promise.all(
        Array.from({ length: 3 }, async () => (engine.openPeer ? engine.openPeer(store) : store)),
      );
      const mailer = createMailer({ from: 'no-reply@zelba.example', outboxFolder: tempFolder() });
      // Empty settings send all three to the same default address. One creates the account;
      // another either finds the administrator at its first check or meets "email-already-in-use",
      // checks again and returns undefined.
      const outcomes = await Promise.all(
        peers.map((peer) => createIdentityService({ store: peer, mailer }).ensureFirstAdministrator({})),
      );
      expect(outcomes.filter((outcome) => outcome !== undefined)).toHaveLength(1);
      expect(await store.count({ collection: 'users', where: [['role', '==', 'admin']] })).toBe(1);
    });

    it('fails when the address of the settings belongs to a client', async () => {
      const { identity } = await setUp();
      // The client has no record with the admin role, so the check after "email-already-in-use"
      // still finds no administrator and the error is rethrown instead of being taken for a lost
      // race.
      await identity.createUser('boss@zelba.example', 'client-secret', ADDRESS);
      // Turning the rejection into a value lets one call be checked for both class and code; an
      // unexpected success would fail the class check.
      const error = await identity.ensureFirstAdministrator({ email: 'boss@zelba.example' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthError);
      expect(error).toMatchObject({ code: 'email-already-in-use' });
    });
  });
});
