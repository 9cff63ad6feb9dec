import { MONEY_ERRORS, parseAmount, type AmountResult } from '../money/money.ts';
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
 * The amount as typed, read by the one parser of amounts (`parseAmount`). Blanks around it are
 * refused rather than trimmed, so that what the form shows is exactly what is read.
 */
export function typedAmount(text: string): AmountResult {
  return text === text.trim() ? parseAmount(text) : { ok: false, error: MONEY_ERRORS.invalidAmount };
}

/** The typed amount in cents, when it is one (see `typedAmount`). */
export function typedAmountCents(text: string): number | undefined {
  const parsed = typedAmount(text);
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

// The bank form words a zero amount as an invalid one; the card form says it must be positive.
function bankAmountProblem(montant: string): string | undefined {
  if (isEmpty(montant)) return M.amountRequired;
  const parsed = typedAmount(montant);
  if (!parsed.ok) return parsed.error;
  return parsed.cents > 0 ? undefined : M.amountInvalid;
}

function cardAmountProblem(montant: string): string | undefined {
  if (isEmpty(montant)) return M.amountRequired;
  const parsed = typedAmount(montant);
  if (!parsed.ok) return parsed.error;
  return parsed.cents > 0 ? undefined : M.amountNotPositive;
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

/** The longest code a client can type: the client's code field takes four characters. */
export const MAX_CODE_LENGTH = 4;

export type TransferCodesForm = { readonly code1: string; readonly code2: string };

/**
 * The codes staff may set: what the client can type, one to four characters without blanks,
 * since a transfer whose code cannot be typed can never complete.
 */
export const transferCodesProblems = (form: TransferCodesForm): FieldProblem<keyof TransferCodesForm>[] =>
  collect<keyof TransferCodesForm>(
    (['code1', 'code2'] as const).map((field) => {
      const code = form[field];
      const typable = code.length >= 1 && code.length <= MAX_CODE_LENGTH && !/\s/.test(code);
      return [field, typable ? undefined : M.staffCodeShape];
    }),
  );
