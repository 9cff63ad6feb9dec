import { Double, type FieldValue } from '../store/values.ts';

/**
 * A stored `montant` turned into text, as the completion message shows it: a text as it is, a
 * number as a double prints (12.5, and 12.0 for a whole amount, as the fee's "5.0").
 */
export function storedMontantText(value: FieldValue | undefined): string {
  if (value === undefined || value === null) return '0';
  const number = value instanceof Double ? value.value : value;
  if (typeof number === 'number') return Number.isInteger(number) ? `${number}.0` : String(number);
  return String(number);
}
