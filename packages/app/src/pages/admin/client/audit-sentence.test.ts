/*
 * Checks the wording of audit entries from the stored document to the finished sentence. Each
 * entry is built as a raw document and passed through readAuditEntry before auditSentence, so a
 * change in either one can fail these cases. The names are fixed, and the French cases use a
 * translation that returns its key. The last cases cover the label of a staff member.
 */
import { DocumentSnapshot, type EncodedData } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { de } from '../../../i18n/de.ts';
import { readAuditEntry } from './audit-entries.ts';
import { auditSentence, type AuditNames } from './audit-sentence.ts';
import { personLabel } from './trail-names.ts';

/**
 * The translation keys are themselves the French texts, so returning the key gives the French
 * sentence.
 */
const french = (text: string) => text;
const names: AuditNames = {
  staff: 'Awa Diallo',
  client: 'Léa Martin',
  // Knows a single card. Any other id gives undefined, as for a card without a record, and the
  // sentence then shows the four dots alone.
  cardEnd: (cardId) => (cardId === 'card-1' ? '9012' : undefined),
};
/**
 * Builds a stored entry and reads it back. Without an input the field is left out altogether,
 * which reads as an empty set of values. The time is given in milliseconds times 1000, that is, in
 * microseconds.
 */
const entry = (operation: string, input?: EncodedData) =>
  readAuditEntry(
    new DocumentSnapshot('operation_log/e1', {
      uid: 'admin-1',
      operation,
      target: 'u1',
      ...(input === undefined ? {} : { input }),
      at: { $ts: Date.UTC(2025, 2, 5, 13, 7) * 1000 },
    }),
  );
/**
 * Turns each whitespace character, non-breaking ones included, into a plain space, so that the
 * expected amounts can be typed with ordinary spaces.
 */
const spaced = (text: string) => text.replace(/\s/g, ' ');

describe('the audit trail in sentences', () => {
  // Each row holds a title, the entry, the expected sentence and the expected details. In the
  // approval row the number '•••• 3456' is cut to its last four characters, '3456', without asking
  // cardEnd, and the amount comes from balance, not montant. The monthly fee entry carries no
  // amount: its 5,00 € comes from MONTHLY_FEE_CENTS, so changing that constant breaks the row. An
  // empty motif adds no detail line.
  it.each<[string, ReturnType<typeof entry>, string, string[]]>([
    [
      'an account credit, with the sender as typed',
      entry('creditAccount', { userId: 'u1', senderName: 'ZELBA', montant: '1250.5' }),
      'Awa Diallo a crédité 1 250,50 € sur le compte de Léa Martin.',
      ['Expéditeur affiché : ZELBA'],
    ],
    [
      'a card credit, the card by its last four digits',
      entry('creditCard', { userId: 'u1', cardId: 'card-1', montant: '40' }),
      'Awa Diallo a crédité 40,00 € sur la carte •••• 9012 de Léa Martin.',
      [],
    ],
    [
      'a card debit whose card is gone',
      entry('debitClient', {
        userId: 'u1',
        source: 'carte',
        cardId: 'gone',
        kind: 'retrait',
        motif: '',
        montant: '20',
      }),
      'Awa Diallo a débité 20,00 € de la carte •••• de Léa Martin.',
      ["Type d'opération : Retrait"],
    ],
    [
      'an account debit with its motive as typed',
      entry('debitClient', {
        userId: 'u1',
        source: 'compte',
        cardId: '',
        kind: 'achat',
        motif: 'Carrefour',
        montant: '12.5',
      }),
      'Awa Diallo a débité 12,50 € du compte de Léa Martin.',
      ["Type d'opération : Achat", 'Motif : Carrefour'],
    ],
    [
      'a monthly fee',
      entry('runMonthlyFees', { monthKey: '2025-03' }),
      'Awa Diallo a prélevé les frais mensuels de 5,00 € sur le compte de Léa Martin.',
      [],
    ],
    ['a notification', entry('composeNotification'), 'Awa Diallo a envoyé une notification à Léa Martin.', []],
    [
      'a blocking',
      entry('setClientStatus', { userId: 'u1', status: 2 }),
      'Awa Diallo a bloqué le compte de Léa Martin.',
      [],
    ],
    [
      'an activation',
      entry('setClientStatus', { userId: 'u1', status: 1 }),
      'Awa Diallo a activé le compte de Léa Martin.',
      [],
    ],
    [
      'a card approval, the number as the trail keeps it',
      entry('approveCardRequest', { cardRequestId: 'r1', cardNumber: '•••• 3456', cvv: '••••', balance: '300' }),
      'Awa Diallo a approuvé la demande de carte de Léa Martin : carte •••• 3456, solde initial 300,00 €.',
      [],
    ],
    [
      'a card unblocked',
      entry('toggleCardBlock', { cardId: 'card-1', isBlocked: false }),
      'Awa Diallo a débloqué la carte •••• 9012 de Léa Martin.',
      [],
    ],
    [
      'a deletion',
      entry('deleteClient', { userId: 'u1', deleted: 8, name: 'Léa Martin' }),
      'Awa Diallo a supprimé le compte de Léa Martin et 8 documents.',
      [],
    ],
    [
      'codes set, never shown',
      entry('setTransferCodes', { transferId: 't1', code1: '••••', code2: '••••' }),
      "Awa Diallo a défini les codes d'un transfert de Léa Martin.",
      [],
    ],
    [
      'an operation it does not know, named as stored',
      entry('somethingNew', { x: 1 }),
      'Awa Diallo a effectué une opération sur le compte de Léa Martin.',
      ['somethingNew'],
    ],
  ])('tells %s', (_, audit, sentence, details) => {
    const told = auditSentence(audit, names, french);
    // Sentence and details are compared as one object, so a failure shows both. Only the sentence
    // has its spaces evened out.
    expect({ sentence: spaced(told.sentence), details: told.details }).toEqual({ sentence, details });
  });

  it('speaks the staff member’s language, with the stored texts as written', () => {
    // A text without a German entry falls back to its French key. Here the label before the sender
    // is translated, while the sender's name stays as stored.
    const told = auditSentence(
      entry('creditAccount', { userId: 'u1', senderName: 'ZELBA', montant: '12' }),
      names,
      (text) => de[text] ?? text,
    );
    expect(spaced(told.sentence)).toBe('Awa Diallo hat 12,00 € auf das Konto von Léa Martin gutgeschrieben.');
    expect(told.details).toEqual(['Angezeigter Absender: ZELBA']);
  });

  // A name made of blanks counts as missing, so the e-mail takes its place; without any data the
  // label is empty.
  it.each([
    [{ prenom: 'Awa', nom: 'Diallo', email: 'awa@bank.fr' }, 'Awa Diallo'],
    [{ email: 'first.admin@bank.fr' }, 'first.admin@bank.fr'],
    [{ nom: ' ', prenom: '', email: 'x@bank.fr' }, 'x@bank.fr'],
    [undefined, ''],
  ])('names a staff member by name, else by e-mail: %j', (data, label) => {
    expect(personLabel(data)).toBe(label);
  });
});
