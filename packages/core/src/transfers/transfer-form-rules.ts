import { parseAmount } from '../money/money.ts';
import { TRANSFER_MESSAGES as M } from './transfer-messages.ts';

/** One refused field of a form, with the message the form shows under it. */
export type FieldProblem<F extends string = string> = { readonly field: F; readonly message: string };

export type BankTransferForm = {
  readonly beneficiaire: string;
  readonly motif: string;
  readonly banque: string;
  readonly iban: string;
  readonly montant: string;
};

export type CardTransferForm = {
  readonly cardId: string;
  readonly banque: string;
  readonly destinationCard: string;
  readonly beneficiaire: string;
  readonly montant: string;
  readonly motif: string;
};

/**
 * The amount as typed, in cents, when it is a plain decimal with at most two decimals. Blanks
 * around it are refused rather than trimmed: the bank transfer stores the amount as typed, and
 * every reader of the record must be able to read it back.
 */
export function typedAmountCents(text: string): number | undefined {
  if (text !== text.trim()) return undefined;
  const parsed = parseAmount(text);
  return parsed.ok ? parsed.cents : undefined;
}

/** The typed amount in cents when it is one (as `typedAmountCents` reads it) and more than zero. */
export function positiveTypedCents(text: string): number | undefined {
  const cents = typedAmountCents(text);
  return cents !== undefined && cents > 0 ? cents : undefined;
}

/** Blanks (spaces, tabs, line breaks) are removed from a typed card number before it is checked and stored. */
export const withoutBlanks = (text: string): string => text.replace(/\s/g, '');

/** A field of blanks is not empty: the forms check emptiness on the text as typed. */
const isEmpty = (text: string): boolean => text.length === 0;

function bankAmountProblem(montant: string): string | undefined {
  if (isEmpty(montant)) return M.amountRequired;
  return positiveTypedCents(montant) === undefined ? M.amountInvalid : undefined;
}

function cardAmountProblem(montant: string): string | undefined {
  if (isEmpty(montant)) return M.amountRequired;
  const cents = typedAmountCents(montant);
  if (cents === undefined) return M.amountInvalid;
  return cents <= 0 ? M.amountNotPositive : undefined;
}

const collect = <F extends string>(checks: readonly (readonly [F, string | undefined])[]): FieldProblem<F>[] =>
  checks.flatMap(([field, message]) => (message === undefined ? [] : [{ field, message }]));

/** Every refused field of the bank transfer form, in the form's order; the motive may stay empty. */
export const bankTransferProblems = (form: BankTransferForm): FieldProblem<keyof BankTransferForm>[] =>
  collect<keyof BankTransferForm>([
    ['beneficiaire', isEmpty(form.beneficiaire) ? M.beneficiaryRequired : undefined],
    ['banque', isEmpty(form.banque) ? M.bankNameRequired : undefined],
    ['iban', isEmpty(form.iban) ? M.accountNumberRequired : form.iban.length < 8 ? M.accountNumberInvalid : undefined],
    ['montant', bankAmountProblem(form.montant)],
  ]);

/**
 * Every refused field of the card-to-card form, in the form's order. Only the length of the
 * destination number is checked, as the form does; the balance is checked against the card.
 */
export const cardTransferProblems = (form: CardTransferForm): FieldProblem<keyof CardTransferForm>[] =>
  collect<keyof CardTransferForm>([
    ['cardId', isEmpty(form.cardId) ? M.sourceCardRequired : undefined],
    ['banque', isEmpty(form.banque) ? M.bankNameRequired : undefined],
    [
      'destinationCard',
      isEmpty(form.destinationCard)
        ? M.cardNumberRequired
        : withoutBlanks(form.destinationCard).length !== 16
          ? M.cardNumberInvalid
          : undefined,
    ],
    ['beneficiaire', isEmpty(form.beneficiaire) ? M.holderRequired : undefined],
    ['montant', cardAmountProblem(form.montant)],
    ['motif', isEmpty(form.motif) ? M.motiveRequired : undefined],
  ]);
