import { positiveTypedCents, type BankTransferForm } from '@zelba/core';
import type { Translate } from '../../auth/login-rules.ts';

// The form the server checks too: one shape on both sides.
export type { BankTransferForm };

export const EMPTY_BANK_TRANSFER: BankTransferForm = { beneficiaire: '', motif: '', banque: '', iban: '', montant: '' };

export type BankTransferErrors = Partial<Record<keyof BankTransferForm, string>>;

export const MIN_ACCOUNT_NUMBER_LENGTH = 8;

/** Characters as a person counts them, so that an accented letter counts once. */
const characters = (text: string): number => [...text].length;

/**
 * The messages under the fields, checked on the texts as typed: blanks count as characters, so
 * a field of blanks is not empty. The motive may stay empty. The amount must be more than zero.
 */
export function bankTransferErrors(form: BankTransferForm, getTranslation: Translate): BankTransferErrors {
  const errors: { -readonly [K in keyof BankTransferForm]?: string } = {};
  if (form.beneficiaire === '') errors.beneficiaire = getTranslation('Champs obligatoire');
  if (form.banque === '') errors.banque = getTranslation('Veuillez entrer le nom de la banque');
  if (form.iban === '') errors.iban = getTranslation('Veuillez entrer un numéro de compte');
  else if (characters(form.iban) < MIN_ACCOUNT_NUMBER_LENGTH) errors.iban = getTranslation('Numéro de compte invalide');
  if (form.montant === '') errors.montant = getTranslation('Veuillez entrer un montant');
  else if (positiveTypedCents(form.montant) === undefined) errors.montant = getTranslation('Montant invalide');
  return errors;
}

export const hasErrors = (errors: Readonly<Record<string, string | undefined>>): boolean =>
  Object.values(errors).some((message) => message !== undefined);
