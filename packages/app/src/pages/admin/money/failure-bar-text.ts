import { ApiError } from '../../../services/api-client.ts';
import { fieldProblemOf } from '../../../services/validation-messages.ts';
import { staffErrorText } from './staff-messages.ts';

// The server's refusals of a movement (a blocked card, a balance too low) carry the message
// of the write sequence; the screens show it as the "Exception: " form of that message.
const REFUSALS: ReadonlySet<string> = new Set([
  'failed-precondition',
  'not-found',
  'invalid-argument',
  'insufficient-funds',
  'card-blocked',
]);

/**
 * "Erreur: " and the failure's text, as the credit and debit screens show a failed submission;
 * a refused field is worded in the reader's language, naming the field.
 */
export function failureBarText(error: unknown, getTranslation: (text: string) => string): string {
  const text = staffErrorText(error, getTranslation);
  const refusal = error instanceof ApiError && REFUSALS.has(error.code) && fieldProblemOf(error) === undefined;
  return `${getTranslation('Erreur: ')}${refusal ? 'Exception: ' : ''}${text}`;
}
