/*
 * Pins down the validation of the two transfer forms and the masking of card numbers. A valid form
 * serves as the base, a table row changes one or two of its fields, and the complete set of
 * resulting errors is compared. An empty result means the form is accepted. The translator is
 * passed in as a function, so the tests need no catalogue.
 */
import { CreditCardModel } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { cardTransferErrors, maskedCardNumber, type CardTransferForm } from '../carte/card-transfer-rules.ts';
import { bankTransferErrors, type BankTransferForm } from './bank-transfer-rules.ts';

/**
 * Valid as it stands. The account number has 8 characters, one more than the 7 that the table
 * shows refused.
 */
const BANK: BankTransferForm = { beneficiaire: 'Jean', motif: '', banque: 'BNP', iban: 'FR761234', montant: '12.50' };
/**
 * Returns the text unchanged, so the expected messages are the untranslated keys.
 */
const asWritten = (text: string) => text;

describe('the bank transfer form', () => {
  it('names every empty field at once; the motive may stay empty', () => {
    // The comparison covers the whole object: an error for `motif` would fail it as surely as a
    // missing one.
    expect(bankTransferErrors({ beneficiaire: '', motif: '', banque: '', iban: '', montant: '' }, asWritten)).toEqual({
      beneficiaire: 'Champs obligatoire',
      banque: 'Veuillez entrer le nom de la banque',
      iban: 'Veuillez entrer un numéro de compte',
      montant: 'Veuillez entrer un montant',
    });
  });

  // Name, changed fields, expected errors. Lengths count characters, not bytes: seven "É" are
  // refused although they take 14 bytes in UTF-8, and eight blanks pass because they are not
  // trimmed.
  it.each<[string, Partial<BankTransferForm>, Partial<Record<keyof BankTransferForm, string>>]>([
    ['accepts a filled form', {}, {}],
    ['refuses an account number of 7 characters', { iban: 'FR76123' }, { iban: 'Numéro de compte invalide' }],
    ['counts an accented letter once', { iban: 'ÉÉÉÉÉÉÉ' }, { iban: 'Numéro de compte invalide' }],
    ['counts blanks as characters', { beneficiaire: ' ', iban: '        ' }, {}],
    ['accepts a decimal comma', { montant: '12,50' }, {}],
    ['refuses more than a balance holds', { montant: '90071992547409.91' }, { montant: 'Montant invalide' }],
    ['refuses three decimals', { montant: '12.505' }, { montant: 'Montant invalide' }],
    ['refuses 0', { montant: '0' }, { montant: 'Montant invalide' }],
    ['refuses an exponent', { montant: '1e3' }, { montant: 'Montant invalide' }],
    ['refuses blanks around the amount', { montant: ' 12.50' }, { montant: 'Montant invalide' }],
  ])('%s', (_case, change, errors) => {
    expect(bankTransferErrors({ ...BANK, ...change }, asWritten)).toEqual(errors);
  });

  it("words its messages in the reader's language", () => {
    // The angle brackets show that the message went through the translator that was passed in; a
    // hard-coded text would come back without them.
    expect(bankTransferErrors({ ...BANK, montant: '' }, (text) => `<${text}>`)).toEqual({
      montant: '<Veuillez entrer un montant>',
    });
  });
});

/**
 * The balance of 50 is the limit that the amount rows are measured against.
 */
const CARD = new CreditCardModel({
  cardId: 'C1',
  userId: 'u1',
  cardNumber: '4970101122334455',
  expiryDate: '08/29',
  cvv: '123',
  balance: 50,
  isBlocked: false,
});
/**
 * The destination is 19 characters long with its spaces but 16 without them, and it is accepted.
 */
const FORM: CardTransferForm = {
  banque: 'BNP',
  destinationCard: '4111 1111 1111 1111',
  beneficiaire: 'Marie Curie',
  montant: '12.50',
  motif: 'Cadeau',
};

describe('the card-to-card form', () => {
  // The source card is a separate argument, and undefined stands for none selected. The motive is
  // required here, whereas the bank form lets it stay empty.
  it('names every empty field at once, the source card too', () => {
    expect(
      cardTransferErrors(
        { banque: '', destinationCard: '', beneficiaire: '', montant: '', motif: '' },
        undefined,
        (text) => text,
      ),
    ).toEqual({
      sourceCard: 'Veuillez sélectionner une carte',
      banque: 'Veuillez entrer le nom de la banque',
      destinationCard: 'Veuillez entrer un numéro de carte',
      beneficiaire: 'Veuillez entrer le nom du titulaire',
      montant: 'Veuillez entrer un montant',
      motif: 'Veuillez entrer le motif',
    });
  });

  // The number in letters passes because 16 characters remain once tab, line break and space are
  // left out. An amount equal to the balance, 50, is accepted and 50.01 is not. Zero gets a
  // message of its own here, where the bank form calls it invalid.
  it.each<[string, Partial<CardTransferForm>, Record<string, string>]>([
    ['accepts four groups of four digits', {}, {}],
    ['checks only the length of the number', { destinationCard: 'abcd\tefgh\nijkl mnop' }, {}],
    ['refuses 15 digits', { destinationCard: '411111111111111' }, { destinationCard: 'Numéro de carte invalide' }],
    ['accepts a decimal comma', { montant: '12,50' }, {}],
    ['refuses a comma without decimals', { montant: '12,' }, { montant: 'Montant invalide' }],
    ['refuses 0', { montant: '0' }, { montant: 'Le montant doit être positif' }],
    ['accepts the whole balance', { montant: '50' }, {}],
    ['refuses a cent above the balance', { montant: '50.01' }, { montant: 'Solde insuffisant' }],
  ])('%s', (_case, change, errors) => {
    expect(cardTransferErrors({ ...FORM, ...change }, CARD, (text) => text)).toEqual(errors);
  });

  it('shows a card by its first and last four characters', () => {
    // 4970101122334455 keeps 4970 and 4455; the eight digits between them become two groups of
    // four stars.
    expect(maskedCardNumber(CARD.cardNumber)).toBe('4970 **** **** 4455');
  });
});
