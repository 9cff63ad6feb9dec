/*
 * Checks which typed values the transfer forms and the staff's code form refuse, and with which
 * French message. Whole-form cases compare the complete problem list, so the order of fields
 * counts as well as the messages. Table cases spread one changed field over a valid form and read
 * only the first problem. The helpers for amounts and card numbers are called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  bankTransferProblems,
  cardTransferProblems,
  transferCodesProblems,
  typedAmountCents,
  withoutBlanks,
} from './transfer-form-rules.ts';

/**
 * Must stay free of problems: a field refused here could come first in the list and hide the one a
 * table row changes.
 */
const bank = { beneficiaire: 'Jean', motif: '', banque: 'BNP', iban: 'FR761234', montant: '12.50' };
const card = {
  cardId: 'c1',
  banque: 'BNP',
  destinationCard: '4970 1111 2222 3333',
  beneficiaire: 'Marie',
  montant: '12.50',
  motif: 'Cadeau',
};

describe('the bank transfer form', () => {
  it('lists every refused field in the form’s order, with its message; the motive may stay empty', () => {
    expect(bankTransferProblems(bank)).toEqual([]);
    expect(bankTransferProblems({ beneficiaire: '', motif: '', banque: '', iban: '', montant: '' })).toEqual([
      { field: 'beneficiaire', message: 'Champs obligatoire' },
      { field: 'banque', message: 'Veuillez entrer le nom de la banque' },
      { field: 'iban', message: 'Veuillez entrer un numéro de compte' },
      { field: 'montant', message: 'Veuillez entrer un montant' },
    ]);
  });

  // Seven characters of iban fall short of the minimum of eight, and three blanks count as filled
  // because emptiness is judged on the untrimmed text. 90071992547409.91 makes 9007199254740991
  // cents, which is Number.MAX_SAFE_INTEGER, and is already too high.
  it.each([
    [{ iban: '1234567' }, 'Numéro de compte invalide'],
    [{ iban: '12345678' }, undefined],
    [{ beneficiaire: '   ' }, undefined],
    [{ montant: '12,50' }, undefined],
    [{ montant: '12,' }, 'Montant invalide'],
    [{ montant: '90071992547409.91' }, 'Montant trop élevé'],
    [{ montant: '0' }, 'Montant invalide'],
    [{ montant: '0.00' }, 'Montant invalide'],
    [{ montant: '0.01' }, undefined],
    [{ montant: '12.5' }, undefined],
    [{ montant: '12.505' }, 'Montant invalide'],
    [{ montant: '1e2' }, 'Montant invalide'],
    [{ montant: '+5' }, 'Montant invalide'],
    [{ montant: ' 5' }, 'Montant invalide'],
    [{ montant: 'Infinity' }, 'Montant invalide'],
  ])('%o gives %s', (change, message) => {
    // An accepted form gives an empty list, so `[0]?.message` is undefined, which is what the
    // undefined rows expect.
    expect(bankTransferProblems({ ...bank, ...change })[0]?.message).toBe(message);
  });
});

describe('the card-to-card form', () => {
  it('lists every refused field in the form’s order, with its message', () => {
    expect(cardTransferProblems(card)).toEqual([]);
    expect(
      cardTransferProblems({ cardId: '', banque: '', destinationCard: '', beneficiaire: '', montant: '', motif: '' }),
    ).toEqual([
      { field: 'cardId', message: 'Veuillez sélectionner une carte' },
      { field: 'banque', message: 'Veuillez entrer le nom de la banque' },
      { field: 'destinationCard', message: 'Veuillez entrer un numéro de carte' },
      { field: 'beneficiaire', message: 'Veuillez entrer le nom du titulaire' },
      { field: 'montant', message: 'Veuillez entrer un montant' },
      { field: 'motif', message: 'Veuillez entrer le motif' },
    ]);
  });

  // Removing the blanks from the second number leaves 15 characters, one short of 16, while
  // sixteen letters pass because only the length is checked.
  it.each([
    [{ destinationCard: '4970111122223333' }, undefined],
    [{ destinationCard: '4970 1111\n2222\t333' }, 'Numéro de carte invalide'],
    [{ destinationCard: 'abcd efgh ijkl mnop' }, undefined],
    [{ montant: '0' }, 'Le montant doit être positif'],
    [{ montant: '12,50' }, undefined],
    [{ montant: '1.2.3' }, 'Montant invalide'],
  ])('%o gives %s', (change, message) => {
    expect(cardTransferProblems({ ...card, ...change })[0]?.message).toBe(message);
  });
});

describe('typed amounts and card numbers', () => {
  // The trailing blank in '12.50 ' makes the text differ from its trimmed form, so it is refused
  // before parsing.
  it.each([
    ['12.50', 1250],
    ['0.7', 70],
    ['1500', 150_000],
    ['12.50 ', undefined],
    ['', undefined],
  ])('%s is %s cents', (text, cents) => {
    expect(typedAmountCents(text)).toBe(cents);
  });

  it('removes every blank from a typed card number', () => {
    expect(withoutBlanks(' 4970 1111\t2222\r\n3333 ')).toBe('4970111122223333');
  });
});

describe('the codes staff set', () => {
  // Four blanks have an allowed length but fail the test for blanks. Nine digits, as many as
  // `generateTransferCode` produces, exceed the limit of four.
  it.each([
    ['4821', '0907', []],
    ['1', 'a9Z', []],
    ['', '0907', ['code1']],
    ['4821', '    ', ['code2']],
    ['12 4', '0907', ['code1']],
    ['12345', '338302045', ['code1', 'code2']],
  ])('%j and %j: refused %j', (code1, code2, refused) => {
    const problems = transferCodesProblems({ code1, code2 });
    expect(problems.map((problem) => problem.field)).toEqual(refused);
    // Runs no assertion when nothing is refused, so the comparison of fields above is what covers
    // the accepted pairs.
    for (const problem of problems) {
      expect(problem.message).toBe('Le code doit contenir de 1 à 4 caractères, sans espace');
    }
  });
});
