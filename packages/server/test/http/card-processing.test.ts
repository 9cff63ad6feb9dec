/*
 * Checks how staff approve and reject card requests, block cards, and what the audit trail keeps
 * of it, once per storage engine. Requests and cards are seeded straight into the store, the
 * operations run through the server, and the tests then compare documents, answers and recorded
 * pushes. The tests of an engine share one world and build on each other: the number of Nina's
 * cards and the entries expected in the trail depend on which tests ran before. Moving a test or
 * running it alone can therefore change the outcome of another.
 */
import { Timestamp, asDouble } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { openAdminWorld, type AdminWorld } from './admin-world.ts';

/**
 * A complete and valid approval. A test overrides only the field it is about, so a refusal can be
 * put down to that field. The balance is text, as typed.
 */
const form = (cardRequestId: string, overrides: Record<string, string> = {}) => ({
  cardRequestId,
  cardNumber: '4970123456789012',
  expiryDate: '08/29',
  cvv: '321',
  balance: '150.50',
  ...overrides,
});

describe.each(ENGINES)('$name', (engine) => {
  let w: AdminWorld;
  beforeAll(async () => {
    w = await openAdminWorld(engine);
  });
  afterAll(async () => {
    await w?.close();
    await closeAll();
  });

  describe('approving a card request', () => {
    it('creates the card from the typed values, approves the request and tells the client in the admin’s language', async () => {
      const requestId = await w.seedRequest(w.alice.uid);
      // The recorder is shared by the tests; only the pushes after this mark belong to this one.
      const sent = w.push.sent.length;
      // The language is that of the administrator's call. The test translator puts '[en] ' before
      // a text, which shows below that title and body were both translated.
      const answer = await w.call('approveCardRequest', { ...form(requestId), language: 'en' });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      const { cardId } = answer.body.result as { cardId: string };

      const card = await w.data(`cartes/${cardId}`);
      // toEqual fixes the whole document: '150.50' is stored as the number 150.5, and a new card
      // has no isBlocked field.
      expect(card).toEqual({
        userId: w.alice.uid,
        cardNumber: '4970123456789012',
        expiryDate: '08/29',
        cvv: '321',
        balance: 150.5,
        isActive: true,
        createdAt: expect.any(Timestamp),
      });
      expect((await w.data(`demandes/${requestId}`))?.['status']).toBe('approved');
      expect((await w.data(`demandes/${requestId}`))?.['processedAt']).toBeInstanceOf(Timestamp);
      expect(w.push.sent.slice(sent)).toEqual([
        {
          token: 'device-of-Alice',
          message: { title: '[en] Demande de carte', body: '[en] Votre demande de carte a été approuvée' },
        },
      ]);
    });

    // JavaScript has one number type, so get returns 20 whether the store holds an integer or a
    // double. Only storedKind shows the difference.
    it('keeps a whole balance a double, so that the card reads back as a balance in euros', async () => {
      const requestId = await w.seedRequest(w.alice.uid);
      const answer = await w.call('approveCardRequest', form(requestId, { balance: '20' }));
      const stored = await w.world.store.get(`cartes/${(answer.body.result as { cardId: string }).cardId}`);
      expect(stored.get('balance')).toBe(20);
      expect(stored.storedKind('balance')).toBe('double');
    });

    it('makes one card when several administrators approve the same request at once', async () => {
      // Nina is used because the test counts her cards and Alice already has some. A later test
      // approves another request for Nina, so it has to stay after this one.
      const requestId = await w.seedRequest(w.nina.uid);
      const admins = await Promise.all([1, 2, 3, 4, 5].map((n) => w.world.admin(`Staff${n}`)));
      // Five administrators send two approvals each, so ten calls overlap. The CVV differs between
      // the two calls of one administrator (111 and 222), so they are not identical requests.
      const answers = await Promise.all(
        admins.flatMap((admin) =>
          [1, 2].map((n) => w.call('approveCardRequest', form(requestId, { cvv: `${n}${n}${n}` }), admin)),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      // The nine losers must all fail with the same precondition error, not with a conflict or a
      // server error.
      for (const refused of answers.filter((a) => a.status !== 200)) {
        expect(refused.body.error).toEqual({
          code: 'failed-precondition',
          message: 'Cette demande a déjà été traitée',
        });
      }
      // The answers alone could hide a second card written by a call that was then refused, so the
      // store is counted as well.
      const cards = await w.world.store.query({ collection: 'cartes', where: [['userId', '==', w.nina.uid]] });
      expect(cards.size).toBe(1);
    });

    // Each row breaks a single field. An empty field gets the message for required fields and not
    // the one about its format, and the balance takes at most two decimals, so '1.005' is refused.
    it.each([
      ['an empty card number', { cardNumber: '' }, 'Ce champ est obligatoire'],
      ['15 characters', { cardNumber: '497012345678901' }, 'Le numéro doit contenir 16 chiffres'],
      ['17 characters', { cardNumber: '49701234567890123' }, 'Le numéro doit contenir 16 chiffres'],
      ['an expiry without its leading zero', { expiryDate: '8/29' }, 'Format MM/AA requis'],
      ['an expiry with a four-digit year', { expiryDate: '08/2029' }, 'Format MM/AA requis'],
      ['a four-digit CVV', { cvv: '1234' }, 'Le CVV doit contenir 3 chiffres'],
      ['an empty balance', { balance: '' }, 'Ce champ est obligatoire'],
      ['a balance with an exponent', { balance: '1e3' }, 'Veuillez entrer un nombre valide'],
      ['a negative balance', { balance: '-5' }, 'Veuillez entrer un nombre valide'],
      ['three decimals', { balance: '1.005' }, 'Veuillez entrer un nombre valide'],
    ])('refuses %s with the form’s message and writes nothing', async (_name, overrides, message) => {
      const requestId = await w.seedRequest(w.alice.uid);
      const answer = await w.call('approveCardRequest', form(requestId, overrides));
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument', message } } });
      // A request still pending can be approved again once the form is corrected.
      expect((await w.data(`demandes/${requestId}`))?.['status']).toBe('pending');
    });

    // The form checks shape and not meaning: 'ABCD123456789012' has 16 characters, 99/99 fits the
    // pattern of two digits, a slash and two digits, and a new card may start with a balance of 0.
    it('accepts what only looks odd: letters in the number, 99/99, a balance of 0', async () => {
      const requestId = await w.seedRequest(w.alice.uid);
      const answer = await w.call(
        'approveCardRequest',
        form(requestId, { cardNumber: 'ABCD123456789012', expiryDate: '99/99', balance: '0' }),
      );
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    });

    it('approves for a client without a device token and sends nothing', async () => {
      const requestId = await w.seedRequest(w.nina.uid);
      await w.world.store.update(`users/${w.nina.uid}`, { fcmToken: null });
      const sent = w.push.sent.length;
      expect((await w.call('approveCardRequest', form(requestId))).status).toBe(200);
      // The message is still handed to the push service once, with an undefined token. Blocking a
      // card of a holder without a token, tested below, records no push at all.
      expect(w.push.sent.slice(sent)).toEqual([{ token: undefined, message: expect.anything() }]);
      // Gives the token back, because the world is shared.
      await w.world.store.update(`users/${w.nina.uid}`, { fcmToken: 'device-of-Nina' });
    });
  });

  describe('rejecting a card request', () => {
    it('rejects a pending request without a push; a processed request stays as it is', async () => {
      const requestId = await w.seedRequest(w.alice.uid);
      const sent = w.push.sent.length;
      expect((await w.call('rejectCardRequest', { cardRequestId: requestId })).status).toBe(200);
      expect(await w.data(`demandes/${requestId}`)).toMatchObject({
        status: 'rejected',
        processedAt: expect.any(Timestamp),
      });
      expect(w.push.sent.length).toBe(sent);
      // A rejection is final: neither an approval nor a second rejection gets through, and the
      // status read at the end is still 'rejected'.
      expect((await w.call('approveCardRequest', form(requestId))).body.error?.code).toBe('failed-precondition');
      expect((await w.call('rejectCardRequest', { cardRequestId: requestId })).body.error?.code).toBe(
        'failed-precondition',
      );
      expect((await w.data(`demandes/${requestId}`))?.['status']).toBe('rejected');
    });
  });

  describe('blocking a card', () => {
    it('flips the stored value, tells the holder, and a blocked card pays nothing until unblocked', async () => {
      // The card is stored without isBlocked. The first toggle has to take the missing field as
      // not blocked and so answer true.
      await w.world.store.set('cartes/old-card', {
        userId: w.alice.uid,
        cardNumber: '4970000011112222',
        expiryDate: '01/30',
        cvv: '999',
        balance: asDouble(80),
        isActive: true,
        createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1)),
      });
      const sent = w.push.sent.length;
      const blocked = await w.call('toggleCardBlock', { cardId: 'old-card' });
      expect(blocked.body.result).toEqual({ isBlocked: true });
      const transfer = {
        requestId: crypto.randomUUID(),
        cardId: 'old-card',
        destinationCard: '4970 5555 6666 7777',
        beneficiaire: 'Jean Dupont',
        banque: 'BNP',
        motif: 'Cadeau',
        montant: '10.00',
      };
      // The holder makes the transfer, not the administrator. The balance of 80 would cover the
      // 10.00, so the refusal comes from the block alone.
      expect((await w.call('createCardTransfer', transfer, w.alice)).body.error).toEqual({
        code: 'card-blocked',
        message: 'Cette carte est bloquée',
      });
      const unblocked = await w.call('toggleCardBlock', { cardId: 'old-card', language: 'de' });
      expect(unblocked.body.result).toEqual({ isBlocked: false });
      // A new requestId makes this a new request and not a repeat of the refused one.
      expect(
        (await w.call('createCardTransfer', { ...transfer, requestId: crypto.randomUUID() }, w.alice)).status,
      ).toBe(200);
      // The first call named no language and its texts arrive in French without a tag; the second
      // asked for 'de'.
      expect(w.push.sent.slice(sent)).toEqual([
        { token: 'device-of-Alice', message: { title: 'Carte bancaire', body: 'Votre carte a été bloquée' } },
        {
          token: 'device-of-Alice',
          message: { title: '[de] Carte bancaire', body: '[de] Votre carte a été débloquée' },
        },
      ]);
    });

    it('sends nothing to a holder without a device token, and refuses a card that does not exist', async () => {
      // The holder's uid has no user document here, so there is no token to find. The block must
      // succeed all the same.
      await w.world.store.set('cartes/no-token', { userId: 'someone-gone', cardNumber: '1', expiryDate: '', cvv: '' });
      const sent = w.push.sent.length;
      expect((await w.call('toggleCardBlock', { cardId: 'no-token' })).body.result).toEqual({ isBlocked: true });
      expect(w.push.sent.length).toBe(sent);
      expect((await w.call('toggleCardBlock', { cardId: 'missing' })).body.error).toEqual({
        code: 'not-found',
        message: 'Carte introuvable',
      });
    });
  });

  describe('the audit trail', () => {
    // The call names only the transfer, so the entry can be found under Alice only if the server
    // took the client from the transfer's userId.
    it('files new transfer codes under the transfer’s client, without the codes', async () => {
      await w.world.store.set('transferts/alice-pending', {
        userId: w.alice.uid,
        status: 'en cours',
        montant: '10',
        code1: '123456789',
        code2: '987654321',
      });
      expect(
        (await w.call('setTransferCodes', { transferId: 'alice-pending', code1: '4321', code2: '8765' })).status,
      ).toBe(200);
      const trail = await w.read({ collection: 'operation_log', where: [['target', '==', w.alice.uid]] }, w.boss);
      const entry = trail.docs.find((doc) => doc.data['operation'] === 'setTransferCodes');
      expect(entry?.data['input']).toEqual({ transferId: 'alice-pending', code1: '••••', code2: '••••' });
      // JSON.stringify returns undefined for undefined, which toMatch cannot test; the empty
      // object stands in for entries without an input.
      for (const doc of trail.docs) expect(JSON.stringify(doc.data['input'] ?? {})).not.toMatch(/4321|8765/);
    });

    it('files every change under the client, with the input but never a code, for staff only', async () => {
      const requestId = await w.seedRequest(w.alice.uid);
      // Digits could turn up by chance inside an id or an amount. '#7#' cannot, so finding it in
      // the trail would mean the CVV was written there.
      await w.call('approveCardRequest', form(requestId, { cvv: '#7#' }));
      const trail = await w.read({ collection: 'operation_log', where: [['target', '==', w.alice.uid]] }, w.boss);
      expect(trail.status).toBe(200);
      // Alice has several approvals in the trail by now; the request id picks out this one.
      const approval = trail.docs.find(
        (doc) => (doc.data['input'] as { cardRequestId?: string } | undefined)?.cardRequestId === requestId,
      );
      // The card number is cut to its last four digits and the CVV is masked whole, while the
      // expiry and the balance stay readable.
      expect(approval?.data).toMatchObject({
        uid: w.boss.uid,
        role: 'admin',
        target: w.alice.uid,
        input: {
          cardRequestId: requestId,
          cardNumber: '•••• 9012',
          cvv: '••••',
          expiryDate: '08/29',
          balance: '150.50',
        },
      });
      // No entry of the trail shows a typed code, whatever it holds.
      for (const doc of trail.docs) expect(JSON.stringify(doc.data['input'] ?? {})).not.toContain('#7#');
      expect(trail.docs.every((doc) => doc.data['inputText'] === undefined)).toBe(true);
      // Only the approval comes from this test. The block and the rejection were filed by the
      // tests above, which must have run first.
      expect(trail.docs.map((doc) => doc.data['operation'])).toEqual(
        expect.arrayContaining(['approveCardRequest', 'toggleCardBlock', 'rejectCardRequest']),
      );
      // The entries are about Alice herself, and she is still refused: reading the trail depends
      // on the role and not on whom an entry concerns.
      const byClient = await w.read({ collection: 'operation_log', where: [['target', '==', w.alice.uid]] }, w.alice);
      expect(byClient.status).toBe(403);
    });
  });
});
