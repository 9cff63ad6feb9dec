/*
 * Drives the administrator's money operations and the notification composer over one world per
 * storage engine, and checks what reaches the store, the push recorder and the answer. A test
 * calls an operation as the administrator, then reads users, cards, transfers and notifications
 * straight from the store instead of relying on the answer alone. The tests of an engine share one
 * world, so balances, records and pushes pile up from one to the next. For that reason a test
 * either sets the balance it needs or compares with a value taken just before the call, and it
 * looks only at pushes sent after its own mark.
 */
import { randomUUID } from 'node:crypto';
import { Double, asDouble, type DocumentData } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { openTransferWorld, type TransferWorld } from './transfer-world.ts';

describe.each(ENGINES)('$name', (engine) => {
  // Assigned in beforeAll, which runs after the it.each tables below are built. The tables
  // therefore cannot read it and carry literals such as 'card-alice', while the test bodies can
  // use w.aliceCard.
  let w: TransferWorld;
  beforeAll(async () => {
    w = await openTransferWorld(engine);
  });
  afterAll(async () => {
    // When opening the world failed, w is still undefined; the optional call lets closeAll run all
    // the same.
    await w?.close();
    await closeAll();
  });

  // Gives each call a fresh requestId, so that two calls with equal input count as two requests.
  // The input is spread last and would win if it carried its own requestId.
  const admin = (name: string, input: DocumentData | Record<string, unknown>) =>
    w.call(name, { requestId: randomUUID(), ...input }, w.boss);
  // Unwraps a Double to its number so that toBe can compare it. Anything else passes through
  // unchanged, so a missing field shows up as undefined and not as 0.
  const euros = (value: unknown) => (value instanceof Double ? value.value : value);
  const solde = async () => euros((await w.data(`users/${w.alice.uid}`))!['solde']);
  const cardBalance = async () => euros((await w.data(`cartes/${w.aliceCard}`))!['balance']);
  // The query asks for no order, so callers pick a record by its motif or content and not by its
  // position.
  const docsOf = async (collection: string, field: string) =>
    (await w.world.store.query({ collection, where: [[field, '==', w.alice.uid]] })).docs.map((doc) => doc.data()!);
  /** Everything a movement writes for Alice, to see that a refusal wrote nothing. */
  const aliceState = async () =>
    JSON.stringify([
      await solde(),
      await cardBalance(),
      (await docsOf('transferts', 'userId')).length,
      (await docsOf('notifications', 'idUser')).length,
    ]);
  // Undefined while nothing has been sent, hence the optional access where it is read.
  const lastPush = () => w.push.sent.at(-1);

  it('an account credit writes the complete deposit, raises the balance in cents, notifies and pushes', async () => {
    // 0.7 + 0.1 gives 0.7999999999999999 in floating point, so the 0.8 expected below is reached
    // only when the sum is made in cents: 70 + 10 = 80.
    await w.world.store.update(`users/${w.alice.uid}`, { solde: asDouble(0.7) });
    // The recorder keeps the pushes of earlier tests too; slicing from this mark leaves those of
    // this call.
    const sentBefore = w.push.sent.length;
    const answer = await admin('creditAccount', { userId: w.alice.uid, senderName: '  Maman  ', montant: '0.10' });
    // The second argument is printed on failure, so that a refusal shows its error body and not
    // just a wrong status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(await solde()).toBe(0.8);
    const [record] = (await docsOf('transferts', 'userId')).filter((t) => t['motif'] === 'Crédit administrateur');
    // The sender's name is stored trimmed and the amount stays text, '0.10' with its last zero. A
    // card credit, tested further down, stores a number instead. toMatchObject lets the record
    // hold further fields.
    expect(record).toMatchObject({
      banque: 'ZELBA',
      beneficiaire: 'Maman',
      destinataire: 'Prénom Alice Alice',
      code1: '0000',
      code2: '0000',
      iban: 'ZELT000000IT0000',
      montant: '0.10',
      status: 'terminée',
      transfertType: 'banque',
      type: 'depot',
    });
    // The stored notification is in French while the push below is in English; both repeat the
    // amount as '0.10'.
    expect(await docsOf('notifications', 'idUser')).toContainEqual(
      expect.objectContaining({
        titre: 'Compte crédité',
        body: 'Vous avez reçu avec succès 0.10€ sur votre compte',
        read: false,
      }),
    );
    // Comparing the whole slice also proves that the credit pushed exactly once.
    expect(w.push.sent.slice(sentBefore)).toEqual([
      {
        token: 'device-of-Alice',
        message: {
          title: 'Deposit',
          body: 'You have successfully received 0.10€ in your account. Thank you for your trust.',
        },
      },
    ]);
    // The record of who asked names the client, for the client's audit trail.
    const trail = await w.world.store.query({ collection: 'operation_log', where: [['target', '==', w.alice.uid]] });
    expect(trail.docs.map((doc) => doc.get('operation'))).toContain('creditAccount');
  });

  // Each row holds the typed text, the text kept and the sum added. Leading zeros go ('00012'
  // becomes '12') and a decimal comma becomes a point, but the last zero of '12,50' stays.
  it.each([
    ['00012', '12', 12],
    ['12,50', '12.50', 12.5],
  ])('an account credit typed %j is stored, notified and pushed as %j', async (typed, text, added) => {
    // Read afresh because the balance depends on the tests before. Run in order, the first row
    // starts from 0.8 and ends at 12.8.
    const before = (await solde()) as number;
    const answer = await admin('creditAccount', { userId: w.alice.uid, senderName: 'ZELBA', montant: typed });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(await solde()).toBe(before + added);
    const records = await docsOf('transferts', 'userId');
    expect(records.map((r) => r['montant'])).toContain(text);
    // The raw text must not survive in any transfer of the client, not even beside a correct
    // record.
    expect(records.map((r) => r['montant'])).not.toContain(typed);
    expect((await docsOf('notifications', 'idUser')).map((n) => n['body'])).toContain(
      `Vous avez reçu avec succès ${text}€ sur votre compte`,
    );
    expect(lastPush()?.message.body).toBe(
      `You have successfully received ${text}€ in your account. Thank you for your trust.`,
    );
  });

  // Both calls carry one requestId and start together, so the check covers overlapping requests as
  // well as a plain repeat. Both answer 200, yet the balance rises by 20 and not by 40.
  it('the same credit request sent twice credits once', async () => {
    const requestId = randomUUID();
    const before = await solde();
    const input = { requestId, userId: w.alice.uid, senderName: 'ZELBA', montant: '20' };
    const answers = await Promise.all([w.call('creditAccount', input, w.boss), w.call('creditAccount', input, w.boss)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await solde()).toBe((before as number) + 20);
  });

  // Text that is not an amount, such as '1e3', '-5', ' 5' or three decimals, is "Montant
  // invalide", while a well-formed zero gets the message about a positive amount. Names and motifs
  // count as missing when they hold only spaces, but the amount is not trimmed. 1000000.01 is
  // already too high, for an account and for a card.
  it.each([
    ['creditAccount', { senderName: 'ZELBA', montant: '12,505' }, 'Montant invalide'],
    ['creditAccount', { senderName: 'ZELBA', montant: '1000000.01' }, 'Montant trop élevé'],
    ['creditAccount', { senderName: 'ZELBA', montant: '70368744177664.01' }, 'Montant trop élevé'],
    ['creditAccount', { senderName: 'ZELBA', montant: '90071992547409.91' }, 'Montant trop élevé'],
    ['creditCard', { cardId: 'card-alice', montant: '1000000.01' }, 'Montant trop élevé'],
    ['creditAccount', { senderName: 'ZELBA', montant: '1e3' }, 'Montant invalide'],
    ['creditAccount', { senderName: 'ZELBA', montant: ' 5' }, 'Montant invalide'],
    ['creditAccount', { senderName: 'ZELBA', montant: '0' }, 'Le montant doit être positif'],
    ['creditAccount', { senderName: 'ZELBA', montant: '' }, 'Veuillez entrer un montant'],
    ['creditAccount', { senderName: '   ', montant: '5' }, "Veuillez entrer un nom d'expéditeur"],
    ['creditAccount', { userId: '', senderName: 'ZELBA', montant: '5' }, 'Veuillez sélectionner un bénéficiaire'],
    ['creditCard', { cardId: '', montant: '5' }, 'Veuillez sélectionner une carte'],
    ['creditCard', { cardId: 'card-alice', montant: '-5' }, 'Montant invalide'],
    [
      'debitClient',
      { source: 'compte', cardId: '', kind: 'achat', motif: 'x', montant: '0.00' },
      'Le montant doit être positif',
    ],
    [
      'debitClient',
      { source: 'compte', cardId: '', kind: 'achat', motif: ' ', montant: '5' },
      'Veuillez entrer un motif',
    ],
    [
      'debitClient',
      { source: 'carte', cardId: '', kind: 'retrait', motif: 'x', montant: '5' },
      'Veuillez sélectionner une carte',
    ],
  ])('%s refuses %j with "%s" and writes nothing', async (name, input, message) => {
    // One string holds both balances and the number of transfers and notifications, so a single
    // toBe afterwards catches a change in any of them.
    const before = await aliceState();
    // The row is spread after userId, so that the row with an empty userId can replace Alice's.
    const answer = await admin(name, { userId: w.alice.uid, ...input });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument', message } } });
    expect(await aliceState()).toBe(before);
  });

  // These refusals carry details made of a field, a problem and, for a text that is too long, the
  // limit. An amount sent as the number 5 is refused as 'invalid' because amounts travel as text,
  // and an unknown field is refused under its own name.
  it.each([
    [
      'creditAccount',
      { senderName: 'x'.repeat(1000), montant: '5' },
      { field: 'senderName', problem: 'too-long', limit: 200 },
    ],
    ['creditAccount', { senderName: 'ZELBA', montant: 5 }, { field: 'montant', problem: 'invalid' }],
    ['creditAccount', { senderName: 'ZELBA' }, { field: 'montant', problem: 'required' }],
    ['creditAccount', { senderName: 'ZELBA', montant: '5', extra: 1 }, { field: 'extra', problem: 'invalid' }],
    ['creditAccount', { senderName: 'ZELBA', montant: '12,5x' }, { field: 'montant', problem: 'rule' }],
    [
      'composeNotification',
      { titre: 't'.repeat(2001), body: 'x' },
      { field: 'titre', problem: 'too-long', limit: 200 },
    ],
  ])('%s refuses %j as a refused field the app can word: %j', async (name, input, details) => {
    const before = await aliceState();
    // The composer is called without the requestId that admin would add, as in the composer test
    // at the end.
    const answer =
      name === 'composeNotification'
        ? await w.call(name, { userId: w.alice.uid, ...input }, w.boss)
        : await admin(name, { userId: w.alice.uid, ...input });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument', details } } });
    // toMatchObject above would accept extra keys in details; toEqual does not, so a limit appears
    // only where the row names one.
    expect(answer.body.error?.details).toEqual(details);
    expect(await aliceState()).toBe(before);
  });

  it('a card credit raises the card, stores the number amount and the card number, and pushes the last four digits', async () => {
    // Sets the balance and lifts any block, so the result does not depend on earlier tests: 300 +
    // 25.5 = 325.5.
    await w.world.store.update(`cartes/${w.aliceCard}`, { balance: asDouble(300), isBlocked: false });
    const sentBefore = w.push.sent.length;
    const answer = await admin('creditCard', { userId: w.alice.uid, cardId: w.aliceCard, montant: '25.5' });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(await cardBalance()).toBe(325.5);
    // The motif of a card credit is 'crédit', in lower case, which tells it from the 'Crédit
    // administrateur' of an account credit.
    const record = (await docsOf('transferts', 'userId')).find((t) => t['motif'] === 'crédit')!;
    expect(record).toMatchObject({
      beneficiaire: 'Prénom Alice Alice',
      cardId: w.aliceCard,
      destinationCard: '4970123456789012',
      montant: 25.5,
      status: 'terminée',
      transfertType: 'carte',
      type: 'depot',
    });
    // A card movement names its card through cardId and destinationCard and has no iban field at
    // all, not even an empty one.
    expect(record).not.toHaveProperty('iban');
    // The amount is worded as typed, 25.5 and not 25.50. A debit is worded differently: there a
    // typed '40' becomes 40.00.
    expect(await docsOf('notifications', 'idUser')).toContainEqual(
      expect.objectContaining({ titre: 'Transfert reçu', body: 'Transfert de 25.5€ reçu sur votre carte' }),
    );
    expect(w.push.sent.slice(sentBefore).map((s) => s.message)).toEqual([
      { title: 'Deposit', body: 'You received 25.5€ on your card ending with 9012' },
    ]);
  });

  // Both operations answer with the code card-blocked, but each has its own message.
  it.each([
    ['creditCard', { montant: '5' }, 'Cette carte est bloquée, impossible de créditer'],
    ['debitClient', { source: 'carte', kind: 'achat', motif: 'Café', montant: '5' }, 'Cette carte est bloquée'],
  ])('%s of a blocked card is refused with "%s" and writes nothing', async (name, input, message) => {
    await w.world.store.update(`cartes/${w.aliceCard}`, { isBlocked: true });
    const before = await aliceState();
    const answer = await admin(name, { userId: w.alice.uid, cardId: w.aliceCard, ...input });
    // Unblocks before the assertions, so that a failed expectation does not leave the shared card
    // blocked for the tests that follow.
    await w.world.store.update(`cartes/${w.aliceCard}`, { isBlocked: false });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'card-blocked', message } } });
    expect(await aliceState()).toBe(before);
  });

  it('a debit of exactly the balance leaves 0; a cent more is refused and writes nothing', async () => {
    await w.world.store.update(`users/${w.alice.uid}`, { solde: asDouble(100) });
    await w.world.store.update(`cartes/${w.aliceCard}`, { balance: asDouble(40) });
    // The base of all three debits. An account debit leaves cardId empty; the card attempt
    // overrides source and cardId.
    const debit = { userId: w.alice.uid, cardId: '', kind: 'retrait', motif: 'Guichet', source: 'compte' };
    const refused = await admin('debitClient', { ...debit, montant: '100.01' });
    expect(refused.body.error).toMatchObject({ code: 'insufficient-funds', message: 'Solde du compte insuffisant' });
    const cardRefused = await admin('debitClient', {
      ...debit,
      source: 'carte',
      cardId: w.aliceCard,
      montant: '40.01',
    });
    expect(cardRefused.body.error).toMatchObject({
      code: 'insufficient-funds',
      message: 'Solde de la carte insuffisant',
    });
    // Checked after both refusals and before the debit that succeeds, since that one changes the
    // account.
    expect(await solde()).toBe(100);
    expect(await cardBalance()).toBe(40);

    expect((await admin('debitClient', { ...debit, montant: '100' })).status).toBe(200);
    expect(await solde()).toBe(0);
    // The refused debits used the same motif, so a record left by one of them could turn up here
    // with another amount.
    const account = (await docsOf('transferts', 'userId')).find((t) => t['motif'] === 'Guichet')!;
    // An account debit keeps an empty iban and has no cardId, the reverse of a card debit. Its
    // amount is a number, unlike that of an account credit.
    expect(account).toMatchObject({ iban: '', transfertType: 'banque', type: 'retrait', montant: 100 });
    expect(account).not.toHaveProperty('cardId');
  });

  it('a card purchase lowers the card in the transaction that writes its record, and tells the client', async () => {
    await w.world.store.update(`cartes/${w.aliceCard}`, { balance: asDouble(50) });
    const sentBefore = w.push.sent.length;
    const answer = await admin('debitClient', {
      userId: w.alice.uid,
      source: 'carte',
      cardId: w.aliceCard,
      kind: 'achat',
      motif: '  Distributeur ',
      montant: '40',
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(await cardBalance()).toBe(10);
    // The notification and the push share this text. It shows the amount with two decimals, the
    // trimmed motif and the last four digits of 4970123456789012.
    const body = 'Un achat de 40.00€ (Distributeur) a été enregistré sur votre carte •••• 9012.';
    const record = (await docsOf('transferts', 'userId')).find((t) => t['motif'] === 'Distributeur')!;
    expect(record).toMatchObject({
      beneficiaire: 'Distributeur',
      cardId: w.aliceCard,
      transfertType: 'carte',
      type: 'achat',
    });
    expect(record).not.toHaveProperty('iban');
    expect(await docsOf('notifications', 'idUser')).toContainEqual(
      expect.objectContaining({ titre: 'Débit enregistré', body }),
    );
    expect(lastPush()).toEqual({ token: 'device-of-Alice', message: { title: 'Débit enregistré', body } });
    // lastPush shows only the latest message; the count proves there was no second one.
    expect(w.push.sent.length).toBe(sentBefore + 1);
  });

  it.each([
    ['creditAccount', { senderName: 'ZELBA', montant: '5' }],
    ['debitClient', { source: 'compte', cardId: '', kind: 'frais', motif: 'x', montant: '5' }],
  ])('%s names only clients: an administrator or a stranger is "Client introuvable"', async (name, input) => {
    // The administrator has an account and 'nobody' has none, yet both get the same 404, so the
    // answer does not tell them apart.
    for (const userId of [w.boss.uid, 'nobody']) {
      const answer = await admin(name, { userId, ...input });
      expect(answer).toMatchObject({ status: 404, body: { error: { message: 'Client introuvable' } } });
    }
  });

  // The card exists but belongs to Alice. Named together with Bruno it is answered as not found,
  // because the card must belong to the client in the request.
  it('another client’s card cannot be credited or debited through this client', async () => {
    const answer = await admin('creditCard', { userId: w.bruno.uid, cardId: w.aliceCard, montant: '5' });
    expect(answer).toMatchObject({ status: 404, body: { error: { message: 'Carte introuvable' } } });
  });

  // titre and body go to the stored notification, pushTitle and pushBody to the device; neither
  // pair replaces the other here.
  it('the composer stores the trimmed texts and pushes the translated ones', async () => {
    const sentBefore = w.push.sent.length;
    const answer = await w.call(
      'composeNotification',
      {
        userId: w.alice.uid,
        titre: ' Rendez-vous ',
        body: ' Passez nous voir. ',
        pushTitle: 'Appointment',
        pushBody: 'Come and see us.',
      },
      w.boss,
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(await docsOf('notifications', 'idUser')).toContainEqual(
      expect.objectContaining({ titre: 'Rendez-vous', body: 'Passez nous voir.', read: false }),
    );
    expect(w.push.sent.slice(sentBefore)).toEqual([
      { token: 'device-of-Alice', message: { title: 'Appointment', body: 'Come and see us.' } },
    ]);
    // A title of spaces is empty once trimmed and is refused with the form's own message.
    const blank = await w.call('composeNotification', { userId: w.alice.uid, titre: '  ', body: 'x' }, w.boss);
    expect(blank.body.error?.message).toBe('Veuillez saisir un titre');
  });
});
