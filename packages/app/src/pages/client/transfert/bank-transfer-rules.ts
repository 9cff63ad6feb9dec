import { isPositive, parseAmount } from '@zelba/core';
import type { Translate } from '../../auth/login-rules.ts';

export type BankTransferForm = {
  readonly beneficiaire: string;
  readonly motif: string;
  readonly banque: string;
  readonly iban: string;
  readonly montant: string;
};

export const EMPTY_BANK_TRANSFER: BankTransferForm = { beneficiaire: '', motif: '', banque: '', iban: '', montant: '' };

export type BankTransferErrors = Partial<Record<keyof BankTransferForm, string>>;

export const MIN_ACCOUNT_NUMBER_LENGTH = 8;

/** Characters as a person counts them, so that an accented letter counts once. */
const characters = (text: string): number => [...text].length;

/**
 * An amount as typed: digits with at most two decimals after a point. Blanks around it are
 * refused rather than trimmed, since the record keeps the amount exactly as typed.
 */
export const typedAmount = (text: string): ReturnType<typeof parseAmount> =>
  text === text.trim() ? parseAmount(text) : { ok: false, error: 'Montant invalide' };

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
  else if (!isTypedPositive(form.montant)) errors.montant = getTranslation('Montant invalide');
  return errors;
}

const isTypedPositive = (text: string): boolean => {
  const amount = typedAmount(text);
  return amount.ok && isPositive(amount.cents);
};

export const hasErrors = (errors: Readonly<Record<string, string | undefined>>): boolean =>
  Object.values(errors).some((message) => message !== undefined);
