import type { Translate } from '../../auth/login-rules.ts';
import { balanceCovers, isPositive, typedAmountCents, withoutBlanks, type CreditCardModel } from '@zelba/core';

export type CardTransferForm = {
  readonly banque: string;
  readonly destinationCard: string;
  readonly beneficiaire: string;
  readonly montant: string;
  readonly motif: string;
};

export const EMPTY_CARD_TRANSFER: CardTransferForm = {
  banque: '',
  destinationCard: '',
  beneficiaire: '',
  montant: '',
  motif: '',
};

export type CardTransferErrors = Partial<Record<keyof CardTransferForm | 'sourceCard', string>>;

export const CARD_NUMBER_LENGTH = 16;

/** The number as the card list shows it: its first four characters, " **** **** ", its last four. */
export const maskedCardNumber = (cardNumber: string): string =>
  `${cardNumber.slice(0, 4)} **** **** ${cardNumber.slice(-4)}`;

/**
 * The card form's messages, in the reader's language. Only the destination number's length is checked,
 * not its characters; the amount must be a plain decimal, more than zero, and covered by the
 * source card's balance as loaded.
 */
export function cardTransferErrors(
  form: CardTransferForm,
  sourceCard: CreditCardModel | undefined,
  getTranslation: Translate,
): CardTransferErrors {
  const errors: { -readonly [K in keyof CardTransferErrors]?: string } = {};
  if (sourceCard === undefined) errors.sourceCard = getTranslation('Veuillez sélectionner une carte');
  if (form.banque === '') errors.banque = getTranslation('Veuillez entrer le nom de la banque');
  if (form.destinationCard === '') errors.destinationCard = getTranslation('Veuillez entrer un numéro de carte');
  else if ([...withoutBlanks(form.destinationCard)].length !== CARD_NUMBER_LENGTH) {
    errors.destinationCard = getTranslation('Numéro de carte invalide');
  }
  if (form.beneficiaire === '') errors.beneficiaire = getTranslation('Veuillez entrer le nom du titulaire');
  errors.montant = amountError(form.montant, sourceCard, getTranslation);
  if (errors.montant === undefined) delete errors.montant;
  if (form.motif === '') errors.motif = getTranslation('Veuillez entrer le motif');
  return errors;
}

function amountError(
  text: string,
  sourceCard: CreditCardModel | undefined,
  getTranslation: Translate,
): string | undefined {
  if (text === '') return getTranslation('Veuillez entrer un montant');
  const cents = typedAmountCents(text);
  if (cents === undefined) return getTranslation('Montant invalide');
  if (!isPositive(cents)) return getTranslation('Le montant doit être positif');
  if (sourceCard !== undefined && !balanceCovers(sourceCard.balance, cents)) return getTranslation('Solde insuffisant');
  return undefined;
}
