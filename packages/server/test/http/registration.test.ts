/*
 * Registers newcomers over HTTP on each storage engine and checks what the store and the sign-in
 * service hold afterwards. The tests cover a good registration, fields a newcomer may not choose,
 * refusals that must leave nothing behind, a write that fails halfway, and the hourly limit per
 * address. A helper sends each call from a new address by default, because the tests share one
 * server and would otherwise use up the same sign-up limit. At the end stands a wrapper around the
 * real store that makes the account-record write fail on demand.
 */
import { Timestamp, type DocumentStore, type Transaction } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readerOf } from '../../src/access/reader.ts';
import { createIdentityService } from '../../src/identity/index.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestWorld } from './harness.ts';
import { newcomer } from './registration-input.ts';

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let boss: { token: string };
  // Numbers both the calling addresses and the e-mails of the table tests, so a row there takes
  // two. In a full run the first test uses 1, and the first row after it registers hostile-2 from
  // 192.0.2.3.
  let addresses = 0;

  beforeAll(async () => {
    world = await openWorld(engine);
    boss = await world.admin('Boss');
    server = await world.serve();
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  /** Each call from its own address unless told, so that the sign-up budget stays out of the way. */
  const register = async (
    input: unknown,
    options: { token?: string; address?: string; on?: TestServer } = {},
  ): Promise<{
    status: number;
    body: {
      result?: { token: string; user: { uid: string; email: string } };
      error?: { code: string; message: string };
    };
  }> => {
    const response = await (options.on ?? server).app.inject({
      method: 'POST',
      url: '/api/ops/register',
      remoteAddress: options.address ?? `192.0.2.${++addresses}`,
      headers: options.token === undefined ? {} : { authorization: `Bearer ${options.token}` },
      payload: { input },
    });
    return { status: response.statusCode, body: response.json() };
  };
  // Lists the paths of all account records, sorted so that two listings can be compared whatever
  // order the store returns.
  const users = async () => (await world.store.query({ collection: 'users' })).docs.map((doc) => doc.path).sort();
  const record = async (uid: string) => (await world.store.get(`users/${uid}`)).data()!;
  /** Role, status and balance as stored, the balance's kind with it: it stays a double. */
  const standing = async (uid: string) => {
    const snapshot = await world.store.get(`users/${uid}`);
    const data = snapshot.data()!;
    return [data['role'], data['status'], data['solde'], snapshot.storedKind('solde')];
  };

  it('opens a not-activated client account with its record and signs the newcomer in', async () => {
    // The e-mail is trimmed and put in lower case, as the answer shows, while the password has
    // blanks that must survive. Both are sent with spaces so that one rule cannot be applied to
    // the other unnoticed.
    const answer = await register(newcomer('  Awa.Diallo@Example.fr ', ' spaced secret '));
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const { token, user } = answer.body.result!;
    expect(user.email).toBe('awa.diallo@example.fr');

    const me = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    // The token from the registration already opens a session, so the newcomer need not sign in
    // separately.
    expect(me.json()).toEqual({ user });
    const stored = await record(user.uid);
    expect(stored).toMatchObject({
      idUser: '',
      nom: 'Diallo',
      prenom: 'Awa',
      image: '',
      email: 'awa.diallo@example.fr',
      ville: 'Lyon',
      pays: 'France',
      telephone: '+33 6 12 34 56 78',
      mot_de_passe: '',
      role: 'client',
      fcmToken: '',
      idTypeCompte: 'Personnel',
      numCarteIdentite: 'ID-778899',
      rectoCardUrl: '',
      versoCardUrl: '',
      status: 0,
      cardExpirationDate: '2031-05-17T00:00:00.000',
    });
    // A balance of 0 looks the same in JavaScript whether it was stored as an integer or as a
    // double, so the stored kind has to be checked apart from the value.
    expect(await standing(user.uid)).toEqual(['client', 0, 0, 'double']);
    expect(stored['createdAt']).toBeInstanceOf(Timestamp);
    // These three values are made by the server, so only their form can be checked. The account
    // number, for example, must be C followed by digits, with a fourth digit from the end that is
    // not zero.
    expect(stored['iban']).toMatch(/^IT\d{20}$/);
    expect(stored['bic']).toMatch(/^BNK[A-Z]{3}XXX$/);
    expect(stored['numCompte']).toMatch(/^C\d+[1-9]\d{3}$/);
    expect((await readerOf(world.store, user.uid)).kind).toBe('not-activated');

    // The password is kept as typed, blanks included.
    const signIn = (password: string) =>
      server.app.inject({ method: 'POST', url: '/api/auth/sign-in', payload: { email: user.email, password } });
    expect((await signIn(' spaced secret ')).statusCode).toBe(200);
    expect((await signIn('spaced secret')).json()).toMatchObject({ error: { code: 'wrong-password' } });
  });

  // Each row adds fields to a valid registration. The call must succeed and ignore them, so a
  // balance of 1,000,000 is answered with 200 and stored as 0. Checking only the status would not
  // show whether a field had slipped through, which is why the stored record is read.
  it.each([
    ['the role of an administrator', { role: 'admin' }],
    ['an active status', { status: 1 }],
    ['a balance', { solde: 1_000_000 }],
    ['a balance as text', { solde: '1000000' }],
    ['bank identifiers of its own', { iban: 'FR7630006000011234567890189', bic: 'BNPAFRPP', numCompte: 'C1' }],
    ['picture addresses and a device token', { rectoCardUrl: 'https://evil.example/r.png', fcmToken: 'stolen' }],
    ['a creation time and a user id', { createdAt: '2001-01-01T00:00:00.000', idUser: 'someone-else' }],
    ['everything at once', { role: 'admin', status: 1, solde: 5000, mot_de_passe: 'clear text', image: 'x' }],
  ])('cannot give the new account %s', async (_case, extra) => {
    const email = `hostile-${++addresses}@example.fr`;
    const answer = await register({ ...newcomer(email), ...extra });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const uid = answer.body.result!.user.uid;
    const stored = await record(uid);
    expect(await standing(uid)).toEqual(['client', 0, 0, 'double']);
    expect(stored).toMatchObject({
      idUser: '',
      image: '',
      mot_de_passe: '',
      fcmToken: '',
      rectoCardUrl: '',
      versoCardUrl: '',
    });
    // The identifiers offered in the table begin with FR, so the IT form shows that the server's
    // own were stored. In the same way, a creation time sent as text must not replace the
    // Timestamp.
    expect(stored['iban']).toMatch(/^IT\d{20}$/);
    expect(stored['createdAt']).toBeInstanceOf(Timestamp);
    expect((await readerOf(world.store, uid)).kind).toBe('not-activated');
  });

  it('makes a client, not an administrator, when an administrator registers someone', async () => {
    // Both the administrator's session and the role in the input push towards more rights, and
    // neither may count: the new account still waits for activation.
    const answer = await register({ ...newcomer('by-staff@example.fr'), role: 'admin' }, { token: boss.token });
    expect(answer.status).toBe(200);
    expect((await readerOf(world.store, answer.body.result!.user.uid)).kind).toBe('not-activated');
  });

  it('refuses an address in use with the identity service’s code, creating nothing', async () => {
    const first = await register(newcomer('twice@example.fr'));
    const before = await users();
    const firstRecord = await record(first.body.result!.user.uid);
    // The capitals and the leading blank are removed before the lookup, so this is the address
    // already taken. The other name and password would show in the stored record if the second
    // call had overwritten the first.
    const again = await register({ ...newcomer(' TWICE@example.fr'), nom: 'Autre', password: 'another password' });
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'email-already-in-use' } } });
    expect(await users()).toEqual(before);
    expect(await record(first.body.result!.user.uid)).toEqual(firstRecord);
  });

  // Each row spoils one part of a valid registration, and the message must match exactly. Cities
  // are looked up within the chosen country and by exact spelling, so Lyon fails under Belgique
  // and lyon fails under France. A date beyond the last one allowed gets the same message as one
  // in the wrong form, not the message for a past date.
  it.each([
    ['an e-mail that is no address', { email: 'awa@' }, 'Veuillez entrer un email valide'],
    ['a password of five characters', { password: '12345' }, 'Le mot de passe doit contenir au moins 6 caractères'],
    ['no family name', { nom: '' }, 'Veuillez entrer votre nom'],
    ['no telephone', { telephone: '' }, 'Veuillez entrer votre téléphone'],
    ['an account type of no list', { idTypeCompte: 'Premium' }, 'Veuillez sélectionner un type de compte'],
    ['a country outside the catalogue', { pays: 'Atlantide', ville: 'Lyon' }, 'Veuillez sélectionner un pays'],
    ['a city of another country', { pays: 'Belgique', ville: 'Lyon' }, 'Veuillez sélectionner une ville'],
    ['a city in other letters', { ville: 'lyon' }, 'Veuillez sélectionner une ville'],
    ['no identity-card number', { numCarteIdentite: '' }, "Veuillez entrer le numéro de votre carte d'identité"],
    [
      'an expiry date long past',
      { cardExpirationDate: '2020-01-01T00:00:00.000' },
      "La date d'expiration ne peut pas être une date passée",
    ],
    [
      'an expiry date in another form',
      { cardExpirationDate: '17/05/2031' },
      "Veuillez sélectionner la date d'expiration",
    ],
    [
      'an expiry date after the last one',
      { cardExpirationDate: '2100-01-03T00:00:00.000' },
      "Veuillez sélectionner la date d'expiration",
    ],
  ])('refuses %s with the step’s message, creating nothing', async (_case, change, message) => {
    const before = await users();
    // A new e-mail for each row keeps a refusal from being about an address in use. The change is
    // spread last, so a row can still replace the e-mail itself.
    const answer = await register({ ...newcomer(`refused-${++addresses}@example.fr`), ...change });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument', message } } });
    expect(await users()).toEqual(before);
  });

  it('leaves no sign-in account behind when the record cannot be written, so the next try succeeds', async () => {
    // The failing store is a wrapper around the world's own, so whatever a broken registration
    // left behind would be there for the normal server to trip over in the retry.
    const identity = createIdentityService({
      store: refusingUserRecords(world.store),
      mailer: { send: async () => {} },
    });
    const failing = await world.serve({ identity });
    try {
      const lost = await register(newcomer('unlucky@example.fr'), { on: failing });
      expect(lost.status).toBe(500);
    } finally {
      await failing.close();
    }
    // The same e-mail is used again on purpose. If the first attempt had kept its sign-in account,
    // this would be answered with 409 and not 200.
    const retry = await register(newcomer('unlucky@example.fr'));
    expect(retry.status, JSON.stringify(retry.body)).toBe(200);
    expect((await record(retry.body.result!.user.uid))['nom']).toBe('Diallo');
  });

  it('keeps the limit of ten sign-ups an hour from one address', async () => {
    const address = '203.0.113.77';
    for (let i = 0; i < 10; i++) {
      expect((await register(newcomer(`burst-${i}@example.fr`), { address })).status).toBe(200);
    }
    const refused = await register(newcomer('burst-10@example.fr'), { address });
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    // The address refused as the eleventh goes through from elsewhere, so the limit belongs to the
    // caller's address and the refused attempt had not reserved the e-mail.
    expect((await register(newcomer('burst-10@example.fr'))).status).toBe(200);
  });
});

/** The real store, except that a transaction writing an account record fails at its write. */
function refusingUserRecords(store: DocumentStore): DocumentStore {
  return new Proxy(store, {
    get(target, property) {
      const value = Reflect.get(target, property) as unknown;
      // Methods are bound to the real store, since a call through the proxy would otherwise run
      // with the proxy as this, and private fields cannot be reached through a proxy.
      if (property !== 'runTransaction') return typeof value === 'function' ? value.bind(target) : value;
      // The real store still runs the transaction and only the object given to the handler is
      // wrapped. The error therefore rises inside a genuine transaction, and undoing the earlier
      // writes is left to the store under test.
      return <T>(handler: (tx: Transaction) => Promise<T>) =>
        target.runTransaction((tx) =>
          handler(
            new Proxy(tx, {
              get(inner, name) {
                const method = Reflect.get(inner, name) as unknown;
                if (typeof method !== 'function') return method;
                return (...args: unknown[]) => {
                  // Only set on a path under users/ fails, and it throws before the inner
                  // transaction sees the write. Reads and writes to other collections go through,
                  // so the registration gets as far as its account record before it breaks.
                  if (name === 'set' && String(args[0]).startsWith('users/')) throw new Error('disk full');
                  return (method as (...all: unknown[]) => unknown).apply(inner, args);
                };
              },
            }),
          ),
        );
    },
  });
}
