import { randomUUID } from 'node:crypto';
import { Double, Timestamp } from '@zelba/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { bearer } from './harness.ts';
import { START, bankForm, cardForm, openTransferWorld, type TransferWorld } from './transfer-world.ts';

const TOO_MANY = 'Trop de tentatives. Veuillez réessayer plus tard';
const MINUTE = 60_000;

describe.each(ENGINES)('$name', (engine) => {
  let w: TransferWorld;
  beforeAll(async () => {
    w = await openTransferWorld(engine);
  });
  afterAll(async () => {
    await w?.close();
    await closeAll();
  });
  // Every test starts from the same balances and an empty inbox.
  beforeEach(async () => {
    w.push.sent.length = 0;
    w.push.failWith = undefined;
    const batch = w.world.store.batch();
    batch.update(`users/${w.alice.uid}`, { solde: new Double(1500) });
    batch.update(`cartes/${w.aliceCard}`, { balance: new Double(300), isBlocked: false });
    for (const doc of (await w.world.store.query({ collection: 'notifications' })).docs) batch.delete(doc.path);
    await batch.commit();
  });

  /** A balance, which must stay stored as a double. */
  const balanceOf = async (path: string, field: 'solde' | 'balance') => {
    const snapshot = await w.world.store.get(path);
    expect(snapshot.storedKind(field)).toBe('double');
    return snapshot.get(field);
  };
  const notificationsOf = async (uid: string) =>
    (await w.world.store.query({ collection: 'notifications', where: [['idUser', '==', uid]] })).docs.map((doc) =>
      doc.data(),
    );
  /** Paths and versions of everything a transfer operation may write. */
  const fingerprint = async () => {
    const parts = await Promise.all(
      ['users', 'cartes', 'transferts', 'transfer_checks', 'notifications', 'operation_log'].map(async (collection) =>
        (await w.world.store.query({ collection })).docs.map((doc) => `${doc.path}@${doc.version}`),
      ),
    );
    return parts.flat().join(' ');
  };

  describe('creating a transfer', () => {
    it('stores a bank transfer pending, exactly as the record’s writer says, with codes only the server knows', async () => {
      const answer = await w.call('createBankTransfer', { requestId: randomUUID(), ...bankForm() }, w.alice);
      expect(answer.status).toBe(200);
      const { transferId } = answer.body.result as { transferId: string };
      expect(answer.body).toEqual({ result: { transferId } });
      expect(Number(transferId)).toBeGreaterThanOrEqual(START);
      const record = await w.data(`transferts/${transferId}`);
      expect(record).toEqual({
        beneficiaire: 'Jean Dupont',
        banque: 'BNP Paribas',
        motif: 'Loyer',
        montant: '12.50',
        iban: 'FR7630006000011234567890189',
        status: 'en cours',
        userId: w.alice.uid,
        createdAt: expect.any(Timestamp),
        code1: expect.stringMatching(/^\d{9}$/),
        code2: expect.stringMatching(/^\d{9}$/),
        transfertType: 'banque',
        type: 'envoi',
      });
      const read = await w.server.app.inject({
        method: 'POST',
        url: '/api/read/get',
        headers: bearer(w.alice),
        payload: { path: `transferts/${transferId}` },
      });
      expect(Object.keys(read.json().doc.data)).not.toContain('code1');
      expect(read.body).not.toContain(record!.code1 as string);
      // Nothing has been taken yet.
      expect(await balanceOf(`users/${w.alice.uid}`, 'solde')).toBe(1500);
    });

    it('stores a card transfer with the amount as a number and the destination without blanks', async () => {
      const transferId = await w.createCard(w.alice, { montant: '12', destinationCard: '4970 1111\t2222 3333' });
      const snapshot = await w.world.store.get(`transferts/${transferId}`);
      expect(snapshot.data()).toEqual({
        montant: 12,
        cardId: w.aliceCard,
        destinationCard: '4970111122223333',
        banque: 'Crédit Agricole',
        motif: 'Cadeau',
        beneficiaire: 'Marie Curie',
        status: 'en cours',
        userId: w.alice.uid,
        createdAt: expect.any(Timestamp),
        code1: expect.stringMatching(/^\d{9}$/),
        code2: expect.stringMatching(/^\d{9}$/),
        type: 'envoi',
        transfertType: 'carte',
      });
      expect(snapshot.storedKind('montant')).toBe('double');
      expect(await balanceOf(`cartes/${w.aliceCard}`, 'balance')).toBe(300);
    });

    it('gives two clients confirming in the same millisecond two ids, the time and the next free one', async () => {
      const taken = new Set((await w.world.store.query({ collection: 'transferts' })).docs.map((doc) => doc.id));
      const ids = await Promise.all([
        w.createBank(w.alice),
        w.createBank(w.bruno),
        w.createBank(w.alice),
        w.createBank(w.bruno),
      ]);
      expect(new Set(ids).size).toBe(4);
      for (const id of ids) expect(taken.has(id)).toBe(false);
      const first = START + taken.size;
      expect([...ids].sort()).toEqual([0, 1, 2, 3].map((i) => String(first + i)));
      const owners = await Promise.all(ids.map(async (id) => (await w.data(`transferts/${id}`))!.userId));
      expect(owners).toEqual([w.alice.uid, w.bruno.uid, w.alice.uid, w.bruno.uid]);
    });

    it.each([
      ['createBankTransfer', { beneficiaire: '' }, 'Champs obligatoire'],
      ['createBankTransfer', { banque: '' }, 'Veuillez entrer le nom de la banque'],
      ['createBankTransfer', { iban: '' }, 'Veuillez entrer un numéro de compte'],
      ['createBankTransfer', { iban: 'FR76123' }, 'Numéro de compte invalide'],
      ['createBankTransfer', { montant: '' }, 'Veuillez entrer un montant'],
      ['createBankTransfer', { montant: '12,' }, 'Montant invalide'],
      ['createBankTransfer', { montant: '90071992547409.91' }, 'Montant trop élevé'],
      ['createBankTransfer', { montant: '1000000.01' }, 'Montant trop élevé'],
      ['createBankTransfer', { montant: '0' }, 'Montant invalide'],
      ['createBankTransfer', { montant: '1e3' }, 'Montant invalide'],
      ['createBankTransfer', { montant: '-5' }, 'Montant invalide'],
      ['createBankTransfer', { montant: '12.505' }, 'Montant invalide'],
      ['createBankTransfer', { montant: ' 12.50' }, 'Montant invalide'],
      ['createBankTransfer', { montant: 'Infinity' }, 'Montant invalide'],
      ['createBankTransfer', { montant: 12.5 }, 'input.montant: '],
      ['createBankTransfer', { iban: 'x'.repeat(65) }, 'input.iban: '],
      ['createBankTransfer', { requestId: 'again' }, 'input.requestId: must be a UUID'],
      ['createBankTransfer', { requestId: undefined }, 'input.requestId: '],
      ['createBankTransfer', { userId: 'someone-else' }, 'input: '],
      ['createCardTransfer', { cardId: '' }, 'Veuillez sélectionner une carte'],
      ['createCardTransfer', { banque: '' }, 'Veuillez entrer le nom de la banque'],
      ['createCardTransfer', { destinationCard: '' }, 'Veuillez entrer un numéro de carte'],
      ['createCardTransfer', { destinationCard: '4970 1111 2222 333' }, 'Numéro de carte invalide'],
      ['createCardTransfer', { beneficiaire: '' }, 'Veuillez entrer le nom du titulaire'],
      ['createCardTransfer', { montant: '0' }, 'Le montant doit être positif'],
      ['createCardTransfer', { montant: 'abc' }, 'Montant invalide'],
      ['createCardTransfer', { montant: '1000000,01' }, 'Montant trop élevé'],
      ['createCardTransfer', { motif: '' }, 'Veuillez entrer le motif'],
      ['createCardTransfer', { cardId: 'a/b' }, 'input.cardId: '],
    ] as const)('%s with %o is refused: %s, and nothing is written', async (name, change, message) => {
      const before = await fingerprint();
      const form = name === 'createBankTransfer' ? bankForm() : cardForm(w.aliceCard);
      const answer = await w.call(name, { requestId: randomUUID(), ...form, ...change }, w.alice);
      expect(answer.status).toBe(400);
      expect(answer.body.error!.code).toBe('invalid-argument');
      if (message.endsWith(': ')) expect(answer.body.error!.message.startsWith(message)).toBe(true);
      else expect(answer.body.error!.message).toBe(message);
      expect(await fingerprint()).toBe(before);
    });

    it.each([
      ['an amount above the account balance', 'createBankTransfer', { montant: '1500.01' }, 'Fond insuffisant'],
      ['an amount above the card balance', 'createCardTransfer', { montant: '300.01' }, 'Solde insuffisant'],
      ['someone else’s card', 'createCardTransfer', { cardId: 'card-of-bruno' }, 'Veuillez sélectionner une carte'],
      [
        'a card that does not exist',
        'createCardTransfer',
        { cardId: 'no-such-card' },
        'Veuillez sélectionner une carte',
      ],
      ['a blocked card', 'createCardTransfer', { cardId: 'card-blocked' }, 'Cette carte est bloquée'],
    ] as const)('refuses %s with the form’s message, writing nothing', async (_case, name, change, message) => {
      await w.world.store.set('cartes/card-of-bruno', { userId: w.bruno.uid, balance: new Double(900) });
      await w.world.store.set('cartes/card-blocked', {
        userId: w.alice.uid,
        balance: new Double(900),
        isBlocked: true,
      });
      const before = await fingerprint();
      const form = name === 'createBankTransfer' ? bankForm() : cardForm(w.aliceCard);
      const answer = await w.call(name, { requestId: randomUUID(), ...form, ...change }, w.alice);
      expect(answer.body.error?.message).toBe(message);
      expect(answer.status).toBe(400);
      expect(await fingerprint()).toBe(before);
    });
  });

  describe('codes and completion', () => {
    it('completes a bank transfer once both current codes are typed in order, with its record, inbox entry and push', async () => {
      await w.call('saveDeviceToken', { token: 'phone-of-alice' }, w.alice);
      const id = await w.createBank(w.alice, { montant: '12.50' });
      const created = await w.data(`transferts/${id}`);
      expect(await w.verify(w.alice, id, 1, '1234')).toMatchObject({ body: { error: { message: 'Code incorrect' } } });
      expect((await w.setCodes(id)).body).toEqual({ result: null });
      // The right second code before the first is answered like a wrong one, and counted.
      expect((await w.verify(w.alice, id, 2, '5678')).body.error).toEqual({
        code: 'wrong-code',
        message: 'Code incorrect',
      });
      expect((await w.data(`transfer_checks/${id}`))!['failures']).toHaveLength(2);
      expect((await w.verify(w.alice, id, 1, '5678')).body.error!.message).toBe('Code incorrect');
      expect(await w.verify(w.alice, id, 1, '1234')).toEqual({ status: 200, body: { result: { status: 'en cours' } } });
      expect((await w.data(`transferts/${id}`))!.status).toBe('en cours');
      expect(await balanceOf(`users/${w.alice.uid}`, 'solde')).toBe(1500);

      expect(await w.verify(w.alice, id, 2, '5678')).toEqual({ status: 200, body: { result: { status: 'terminée' } } });
      expect(await balanceOf(`users/${w.alice.uid}`, 'solde')).toBe(1487.5);
      expect(await w.data(`transferts/${id}`)).toEqual({
        ...created,
        code1: '1234',
        code2: '5678',
        status: 'terminée',
      });
      const body = 'Une somme de 12.50€ a été transférée de votre compte.';
      expect(await notificationsOf(w.alice.uid)).toEqual([
        { idUser: w.alice.uid, titre: 'Transfert Terminé', body, date: expect.any(Timestamp), read: false },
      ]);
      expect(w.push.sent).toEqual([{ token: 'phone-of-alice', message: { title: 'Transfert Terminé', body } }]);
      expect(await w.data(`transfer_checks/${id}`)).toBeUndefined();

      // A second completion, from a double tap or another device, debits nothing.
      expect((await w.verify(w.alice, id, 2, '5678')).body.error).toEqual({
        code: 'not-pending',
        message: "Ce transfert n'est plus en cours",
      });
      expect(await balanceOf(`users/${w.alice.uid}`, 'solde')).toBe(1487.5);
      expect(await notificationsOf(w.alice.uid)).toHaveLength(1);
      expect(w.push.sent).toHaveLength(1);
    });

    it('completes a card transfer from the card alone, naming the amount as typed', async () => {
      const id = await w.createCard(w.alice, { montant: '12.50' });
      await w.passFirstCode(w.alice, id);
      expect((await w.verify(w.alice, id, 2, '5678')).body).toEqual({ result: { status: 'terminée' } });
      expect(await balanceOf(`cartes/${w.aliceCard}`, 'balance')).toBe(287.5);
      expect(await balanceOf(`users/${w.alice.uid}`, 'solde')).toBe(1500);
      const [notification] = await notificationsOf(w.alice.uid);
      expect(notification).toMatchObject({ body: 'Une somme de 12.50€ a été transférée de votre carte.' });
    });

    it('takes a bank amount typed with a comma or leading zeros, stored and notified in its canonical text', async () => {
      const id = await w.createBank(w.alice, { montant: '0012,50' });
      expect((await w.data(`transferts/${id}`))!['montant']).toBe('12.50');
      await w.passFirstCode(w.alice, id);
      expect((await w.verify(w.alice, id, 2, '5678')).body).toEqual({ result: { status: 'terminée' } });
      const [notification] = await notificationsOf(w.alice.uid);
      expect(notification).toMatchObject({ body: 'Une somme de 12.50€ a été transférée de votre compte.' });
    });

    it('debits in whole cents: 0.7 then 0.1 from 0.80 leaves exactly 0', async () => {
      const carol = await w.world.client('Carol', { solde: new Double(0.8) });
      for (const montant of ['0.7', '0.1']) {
        const id = await w.createBank(carol, { montant });
        await w.passFirstCode(carol, id);
        expect((await w.verify(carol, id, 2, '5678')).body.result).toEqual({ status: 'terminée' });
      }
      expect(await balanceOf(`users/${carol.uid}`, 'solde')).toBe(0);
    });

    it('sends the push to the device that made the call, and to none when that device registered none', async () => {
      const tablet = await w.signInAgain(w.alice);
      const laptop = await w.signInAgain(w.alice);
      await w.call('saveDeviceToken', { token: 'phone-of-alice' }, w.alice);
      await w.call('saveDeviceToken', { token: 'tablet-of-alice' }, tablet);
      for (const device of [tablet, laptop]) {
        const id = await w.createBank(device, { montant: '1' });
        await w.passFirstCode(device, id);
        await w.verify(device, id, 2, '5678');
      }
      expect(w.push.sent.map((push) => push.token)).toEqual(['tablet-of-alice', undefined]);
    });

    it('keeps a completion whose push fails, and logs the failure', async () => {
      w.push.failWith = new Error('FCM is down');
      const id = await w.createBank(w.alice, { montant: '2' });
      await w.passFirstCode(w.alice, id);
      expect(await w.verify(w.alice, id, 2, '5678')).toEqual({ status: 200, body: { result: { status: 'terminée' } } });
      expect((await w.data(`transferts/${id}`))!.status).toBe('terminée');
      expect(
        w.server.logs.some((line) => line.includes('Erreur notification post-transfert: Error: FCM is down')),
      ).toBe(true);
    });

    it.each([
      ['the account no longer covers it', 'banque', 'insufficient-funds', 'Solde insuffisant'],
      ['the card no longer covers it', 'carte', 'insufficient-funds', 'Solde insuffisant'],
      ['the card was blocked meanwhile', 'carte-bloquee', 'card-blocked', 'Cette carte est bloquée'],
    ] as const)('fails the completion when %s, changing nothing', async (_case, kind, code, message) => {
      const id = kind === 'banque' ? await w.createBank(w.alice, { montant: '100' }) : await w.createCard(w.alice);
      await w.passFirstCode(w.alice, id);
      const accountPath = `users/${w.alice.uid}`;
      const cardPath = `cartes/${w.aliceCard}`;
      if (kind === 'banque') await w.world.store.update(accountPath, { solde: new Double(99.99) });
      if (kind === 'carte') await w.world.store.update(cardPath, { balance: new Double(12.49) });
      if (kind === 'carte-bloquee') await w.world.store.update(cardPath, { isBlocked: true });
      const before = await fingerprint();
      expect((await w.verify(w.alice, id, 2, '5678')).body.error).toEqual({ code, message });
      expect(await fingerprint()).toBe(before);
      expect(w.push.sent).toEqual([]);
      await w.call('cancelTransfer', { requestId: randomUUID(), transferId: id }, w.alice);
    });

    it('answers someone else’s transfer as a missing one, and changes nothing of it', async () => {
      const id = await w.createBank(w.alice);
      await w.passFirstCode(w.alice, id);
      const before = await fingerprint();
      expect((await w.verify(w.bruno, id, 1, '1234')).body.error!.message).toBe('Code incorrect');
      expect((await w.verify(w.bruno, id, 2, '5678')).body.error!.message).toBe('Code incorrect');
      expect((await w.verify(w.bruno, 'no-such-transfer', 1, '1234')).body.error!.message).toBe('Code incorrect');
      expect((await w.call('cancelTransfer', { requestId: randomUUID(), transferId: id }, w.bruno)).body.error).toEqual(
        { code: 'not-found', message: 'Transfert introuvable' },
      );
      expect(await fingerprint()).toBe(before);
    });

    it('refuses an empty code with the screen’s message', async () => {
      const id = await w.createBank(w.alice);
      expect((await w.verify(w.alice, id, 1, '')).body.error).toEqual({
        code: 'invalid-argument',
        message: 'Veuillez entrer le code',
        details: { field: 'code', problem: 'rule' },
      });
    });
  });

  describe('wrong codes', () => {
    it('gives five wrong codes per transfer within 15 minutes, then refuses every code until the oldest leaves the window', async () => {
      const id = await w.createBank(w.alice);
      const other = await w.createBank(w.alice);
      await w.setCodes(id);
      await w.setCodes(other);
      const messages: string[] = [];
      for (let attempt = 0; attempt < 5; attempt++) {
        messages.push((await w.verify(w.alice, id, 1, '0000')).body.error!.message);
        w.advance(MINUTE);
      }
      expect(messages).toEqual(['Code incorrect', 'Code incorrect', 'Code incorrect', 'Code incorrect', TOO_MANY]);
      // The right code is not even compared, and the lock is this transfer's alone.
      expect((await w.verify(w.alice, id, 1, '1234')).body.error).toEqual({
        code: 'too-many-attempts',
        message: TOO_MANY,
      });
      expect((await w.verify(w.alice, other, 1, '1234')).body.result).toEqual({ status: 'en cours' });

      w.advance(15 * MINUTE - 5 * MINUTE - 1);
      expect((await w.verify(w.alice, id, 1, '1234')).body.error!.message).toBe(TOO_MANY);
      w.advance(1);
      expect((await w.verify(w.alice, id, 1, '1234')).body.result).toEqual({ status: 'en cours' });
      // Four wrong codes are still in the window: the next wrong one locks again.
      expect((await w.verify(w.alice, id, 2, '0000')).body.error!.message).toBe(TOO_MANY);
      w.advance(15 * MINUTE);
      expect((await w.verify(w.alice, id, 2, '5678')).body.result).toEqual({ status: 'terminée' });
    });
  });

  describe('setting the codes', () => {
    it('stores both codes as typed, and a first code passed before no longer counts', async () => {
      const id = await w.createBank(w.alice);
      await w.passFirstCode(w.alice, id);
      const before = await w.data(`transferts/${id}`);
      expect((await w.setCodes(id, '42', 'a9')).body).toEqual({ result: null });
      expect(await w.data(`transferts/${id}`)).toEqual({ ...before, code1: '42', code2: 'a9' });
      expect((await w.verify(w.alice, id, 2, '')).body.error!.message).toBe('Veuillez entrer le code');
      await w.setCodes(id, '1111', '2222');
      expect((await w.verify(w.alice, id, 2, '2222')).body.error).toEqual({
        code: 'wrong-code',
        message: 'Code incorrect',
      });
      expect((await w.verify(w.alice, id, 1, '1234')).body.error!.message).toBe('Code incorrect');
      expect((await w.verify(w.alice, id, 1, '1111')).body.result).toEqual({ status: 'en cours' });
      expect((await w.verify(w.alice, id, 2, '2222')).body.result).toEqual({ status: 'terminée' });
    });

    it.each([
      ['a status reading en cours in another case', 'En Cours', 200, undefined],
      ['a completed transfer', 'terminée', 400, "Ce transfert n'est plus en cours"],
      ['a cancelled transfer', 'annulée', 400, "Ce transfert n'est plus en cours"],
    ])('for %s (%s) answers %i', async (_case, status, code, message) => {
      const id = await w.createBank(w.alice);
      await w.world.store.update(`transferts/${id}`, { status });
      const answer = await w.setCodes(id, '1', '2');
      expect(answer.status).toBe(code);
      expect(answer.body.error?.message).toBe(message);
      expect((await w.data(`transferts/${id}`))!.code1).toEqual(code === 200 ? '1' : expect.stringMatching(/^\d{9}$/));
    });

    it.each([
      ['an empty code', '', '5678', { field: 'code1', problem: 'rule' }],
      ['a code of blanks', '1234', '   ', { field: 'code2', problem: 'rule' }],
      ['a code with a blank', '12 4', '5678', { field: 'code1', problem: 'rule' }],
      ['a code of five characters', '12345', '5678', { field: 'code1', problem: 'too-long', limit: 4 }],
      ['a code of twenty characters', '1234', 'x'.repeat(20), { field: 'code2', problem: 'too-long', limit: 4 }],
    ])('refuses %s, which the client could never type, and keeps the codes', async (_case, code1, code2, details) => {
      const id = await w.createBank(w.alice);
      const before = await w.data(`transferts/${id}`);
      const answer = await w.setCodes(id, code1, code2);
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument', details } } });
      if (details.problem === 'rule') {
        expect(answer.body.error!.message).toBe('Le code doit contenir de 1 à 4 caractères, sans espace');
      }
      expect(await w.data(`transferts/${id}`)).toEqual(before);
    });

    it('answers not-found for a transfer that does not exist, creating none', async () => {
      expect((await w.setCodes('404')).body.error).toEqual({ code: 'not-found', message: 'Transfert introuvable' });
      expect(await w.data('transferts/404')).toBeUndefined();
    });
  });

  describe('cancelling', () => {
    it('cancels only a pending transfer, moving no money, after which no code completes it', async () => {
      const id = await w.createBank(w.alice);
      await w.passFirstCode(w.alice, id);
      const before = await w.data(`transferts/${id}`);
      const cancel = () => w.call('cancelTransfer', { requestId: randomUUID(), transferId: id }, w.alice);
      expect((await cancel()).body).toEqual({ result: { status: 'annulée' } });
      expect(await w.data(`transferts/${id}`)).toEqual({ ...before, status: 'annulée' });
      expect(await w.data(`transfer_checks/${id}`)).toBeUndefined();
      expect((await cancel()).body.error).toEqual({
        code: 'not-pending',
        message: "Ce transfert n'est plus en cours",
      });
      expect((await w.verify(w.alice, id, 2, '5678')).body.error!.message).toBe("Ce transfert n'est plus en cours");
      expect(await balanceOf(`users/${w.alice.uid}`, 'solde')).toBe(1500);
    });
  });

  describe('idempotency keys', () => {
    const logOf = async (uid: string, requestId: string) => w.data(`operation_log/${uid}_${requestId}`);

    it('a retried creation returns the first answer and stores one record, with who asked', async () => {
      const requestId = randomUUID();
      const count = async () =>
        (await w.world.store.query({ collection: 'transferts', where: [['userId', '==', w.alice.uid]] })).size;
      const before = await count();
      const first = await w.createBank(w.alice, {}, requestId);
      expect(await w.createBank(w.alice, {}, requestId)).toBe(first);
      expect(await count()).toBe(before + 1);
      expect(await logOf(w.alice.uid, requestId)).toMatchObject({
        uid: w.alice.uid,
        role: 'client',
        operation: 'createBankTransfer',
        requestId,
        at: expect.any(Timestamp),
        answer: { result: { transferId: first } },
      });
    });

    it('a retried completion debits once, notifies once and pushes once, with the same answer', async () => {
      const id = await w.createBank(w.alice, { montant: '40' });
      await w.passFirstCode(w.alice, id);
      const requestId = randomUUID();
      const answers = await Promise.all([
        w.verify(w.alice, id, 2, '5678', requestId),
        w.verify(w.alice, id, 2, '5678', requestId),
      ]);
      answers.push(await w.verify(w.alice, id, 2, '5678', requestId));
      for (const answer of answers) expect(answer).toEqual({ status: 200, body: { result: { status: 'terminée' } } });
      expect(await balanceOf(`users/${w.alice.uid}`, 'solde')).toBe(1460);
      expect(await notificationsOf(w.alice.uid)).toHaveLength(1);
      expect(w.push.sent).toHaveLength(1);
    });

    it('a retried wrong code is one attempt, answered the same', async () => {
      const id = await w.createBank(w.alice);
      await w.setCodes(id);
      const requestId = randomUUID();
      for (let i = 0; i < 6; i++) {
        expect((await w.verify(w.alice, id, 1, '0000', requestId)).body.error!.message).toBe('Code incorrect');
      }
      expect(await w.data(`transfer_checks/${id}`)).toMatchObject({ failures: [expect.any(Number)] });
    });

    it('the same key from another caller is that caller’s own request: no answer leaks', async () => {
      const requestId = randomUUID();
      const ofAlice = await w.createBank(w.alice, {}, requestId);
      const ofBruno = await w.createBank(w.bruno, {}, requestId);
      expect(ofBruno).not.toBe(ofAlice);
      expect((await w.data(`transferts/${ofBruno}`))!.userId).toBe(w.bruno.uid);
      expect((await w.data(`transferts/${ofAlice}`))!.userId).toBe(w.alice.uid);
    });

    it('refuses a key used for another request, writing nothing', async () => {
      const requestId = randomUUID();
      await w.createBank(w.alice, { montant: '5' }, requestId);
      const before = await fingerprint();
      const reused = await w.call('createBankTransfer', { requestId, ...bankForm({ montant: '6' }) }, w.alice);
      expect(reused.body.error).toEqual({
        code: 'invalid-argument',
        message: 'input.requestId: already used for another request',
        details: { field: 'requestId', problem: 'invalid' },
      });
      const elsewhere = await w.call('cancelTransfer', { requestId, transferId: 'x' }, w.alice);
      expect(elsewhere.body.error!.message).toBe('input.requestId: already used for another request');
      expect(await fingerprint()).toBe(before);
    });

    it('a refusal that had no effect is judged afresh on a retry', async () => {
      const requestId = randomUUID();
      await w.world.store.update(`users/${w.alice.uid}`, { solde: new Double(1) });
      expect((await w.call('createBankTransfer', { requestId, ...bankForm() }, w.alice)).body.error!.message).toBe(
        'Fond insuffisant',
      );
      await w.world.store.update(`users/${w.alice.uid}`, { solde: new Double(1500) });
      expect((await w.call('createBankTransfer', { requestId, ...bankForm() }, w.alice)).status).toBe(200);
    });
  });
});
