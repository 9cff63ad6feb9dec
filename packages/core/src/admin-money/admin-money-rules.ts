import { typedAmount, type FieldProblem } from '../transfers/transfer-form-rules.ts';
import { ADMIN_MONEY_MESSAGES as M } from './admin-money-messages.ts';

export type AccountCreditForm = { readonly userId: string; readonly senderName: string; readonly montant: string };
export type CardCreditForm = { readonly userId: string; readonly cardId: string; readonly montant: string };

export const DEBIT_KINDS = ['achat', 'retrait', 'frais'] as const;
export type DebitKind = (typeof DEBIT_KINDS)[number];
/** `compte` takes the money from `solde`, `carte` from a card's `balance`. */
export const DEBIT_SOURCES = ['compte', 'carte'] as const;
export type DebitSource = (typeof DEBIT_SOURCES)[number];

export type DebitForm = {
  readonly userId: string;
  readonly source: DebitSource;
  readonly cardId: string;
  readonly kind: DebitKind;
  readonly motif: string;
  readonly montant: string;
};

/**
 * The amount problem of a credit or a debit. Only a plain decimal with at most two decimals is
 * an amount (a point or a comma; no exponent, sign or blanks around it), and it must be more
 * than zero.
 */
export function adminAmountProblem(montant: string): string | undefined {
  if (montant.length === 0) return M.amountRequired;
  const parsed = typedAmount(montant);
  if (!parsed.ok) return parsed.error;
  return parsed.cents > 0 ? undefined : M.amountNotPositive;
}

const collect = <F extends string>(checks: readonly (readonly [F, string | undefined])[]): FieldProblem<F>[] =>
  checks.flatMap(([field, message]) => (message === undefined ? [] : [{ field, message }]));

export const accountCreditProblems = (form: AccountCreditForm): FieldProblem<keyof AccountCreditForm>[] =>
  collect<keyof AccountCreditForm>([
    ['userId', form.userId === '' ? M.beneficiaryRequired : undefined],
    ['senderName', form.senderName.trim() === '' ? M.senderRequired : undefined],
    ['montant', adminAmountProblem(form.montant)],
  ]);

export const cardCreditProblems = (form: CardCreditForm): FieldProblem<keyof CardCreditForm>[] =>
  collect<keyof CardCreditForm>([
    ['userId', form.userId === '' ? M.beneficiaryRequired : undefined],
    ['cardId', form.cardId === '' ? M.cardRequired : undefined],
    ['montant', adminAmountProblem(form.montant)],
  ]);

export const debitProblems = (form: DebitForm): FieldProblem<keyof DebitForm>[] =>
  collect<keyof DebitForm>([
    ['userId', form.userId === '' ? M.clientRequired : undefined],
    ['cardId', form.source === 'carte' && form.cardId === '' ? M.cardRequired : undefined],
    ['motif', form.motif.trim() === '' ? M.motiveRequired : undefined],
    ['montant', adminAmountProblem(form.montant)],
  ]);

/** The last four characters of a card number, or all of it when it is shorter. */
export const lastFour = (cardNumber: string): string => cardNumber.slice(-4);
