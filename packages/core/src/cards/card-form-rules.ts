import { MONEY_ERRORS } from '../money/money.ts';
import { typedAmount, withoutBlanks, type FieldProblem } from '../transfers/transfer-form-rules.ts';

/** The card creation form as typed by the approving administrator; nothing is trimmed. */
export type NewCardForm = {
  readonly cardNumber: string;
  readonly expiryDate: string;
  readonly cvv: string;
  readonly balance: string;
};

export type NewCardField = keyof NewCardForm;

export const CARD_FORM_MESSAGES = {
  required: 'Ce champ est obligatoire',
  cardNumberLength: 'Le numéro doit contenir 16 chiffres',
  expiryFormat: 'Format MM/AA requis',
  cvvLength: 'Le CVV doit contenir 3 chiffres',
  invalidNumber: 'Veuillez entrer un nombre valide',
} as const;

const M = CARD_FORM_MESSAGES;
const EXPIRY = /^\d{2}\/\d{2}$/;
// Characters as a person counts them, not UTF-16 units.
const length = (text: string): number => [...text].length;

function balanceProblem(balance: string): string | undefined {
  if (balance === '') return M.required;
  const parsed = typedAmount(balance);
  if (parsed.ok) return undefined;
  return parsed.error === MONEY_ERRORS.tooLarge ? parsed.error : M.invalidNumber;
}

/**
 * Only lengths and the expiry's shape are checked: the bank's cards may carry letters, and an
 * expiry is taken as printed, whatever its month. The card number is counted, and stored,
 * without the blanks that group its digits ("4970 1234 5678 9012"). The initial balance is a
 * plain amount in euros with at most two decimals, zero allowed, so that the card holds an
 * exact number of cents.
 */
export function newCardProblems(form: NewCardForm): FieldProblem<NewCardField>[] {
  const problems: FieldProblem<NewCardField>[] = [];
  const check = (field: NewCardField, message: string | undefined) => {
    if (message !== undefined) problems.push({ field, message });
  };
  const { cardNumber, expiryDate, cvv, balance } = form;
  check(
    'cardNumber',
    cardNumber === '' ? M.required : length(withoutBlanks(cardNumber)) !== 16 ? M.cardNumberLength : undefined,
  );
  check('expiryDate', expiryDate === '' ? M.required : !EXPIRY.test(expiryDate) ? M.expiryFormat : undefined);
  check('cvv', cvv === '' ? M.required : length(cvv) !== 3 ? M.cvvLength : undefined);
  check('balance', balanceProblem(balance));
  return problems;
}
