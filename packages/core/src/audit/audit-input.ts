import type { FieldValue } from '../store/values.ts';

type Fields = { readonly [field: string]: FieldValue };

// Codes that open money or a card: the trail says that they were set, never what they are.
const SECRET_FIELDS: ReadonlySet<string> = new Set(['code', 'code1', 'code2', 'cvv', 'password', 'token', 'fcmToken']);
const HIDDEN = '••••';

/** A card number in the trail shows only its last four characters, as on a receipt. */
const maskedCardNumber = (value: FieldValue): FieldValue =>
  typeof value === 'string' ? `${HIDDEN} ${value.slice(-4)}` : HIDDEN;

/**
 * The input of an operation as the audit trail keeps it: every field, except that codes are
 * replaced by a mark and card numbers are cut to their last four characters.
 */
export function auditInput(input: Fields): Fields {
  return Object.fromEntries(
    Object.entries(input).map(([field, value]) => {
      if (SECRET_FIELDS.has(field)) return [field, HIDDEN];
      if (field === 'cardNumber' || field === 'destinationCard') return [field, maskedCardNumber(value)];
      return [field, value];
    }),
  );
}
