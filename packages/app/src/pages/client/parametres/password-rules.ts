/*
 * Checks the password form and returns one message per failing field; an empty result means that
 * it may be submitted.
 */
import type { Translate } from '../../auth/login-rules.ts';

export type PasswordForm = { readonly current: string; readonly next: string; readonly confirmation: string };
export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

/** The messages under each field, in the reader's language. */
export function passwordFormErrors(form: PasswordForm, getTranslation: Translate): PasswordErrors {
  const errors: PasswordErrors = {};
  if (form.current === '') errors.current = getTranslation('Champ obligatoire');
  if (form.next.length < 6) errors.next = getTranslation('Au moins 6 caractères');
  // Checked apart from the length: "12345" confirmed as "1234" yields both messages.
  if (form.confirmation !== form.next) errors.confirmation = getTranslation('Les mots de passe ne correspondent pas');
  return errors;
}
