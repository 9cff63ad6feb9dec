import { z } from 'zod';

/**
 * The administrator's current language, into which the server translates the push message
 * that an operation sends, as the administrator's screen would have. Absent: French.
 */
export const pushLanguageSchema = z
  .string()
  .regex(/^[a-z]{2,3}(-[a-z]{2})?$/i, 'must be a language code')
  .optional();
