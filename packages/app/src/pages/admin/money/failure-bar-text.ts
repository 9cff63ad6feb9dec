import { ApiError } from '../../../services/api-client.ts';

// The server's refusals of a movement (a blocked card, a balance too low) carry the message
// of the write sequence; the screens show it as the "Exception: " form of that message.
const REFUSALS: ReadonlySet<string> = new Set(['failed-precondition', 'not-found', 'invalid-argument']);

/** "Erreur: " and the failure's text, as the credit and debit screens show a failed submission. */
export function failureBarText(error: unknown): string {
  if (error instanceof ApiError && REFUSALS.has(error.code)) return `Erreur: Exception: ${error.message}`;
  return `Erreur: ${error instanceof Error ? error.message : String(error)}`;
}
