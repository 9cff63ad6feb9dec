import { isEmailValid } from '../../helper/index.ts';

/** The field's message, shown as written; undefined when the address may be sent. */
export const resetEmailError = (email: string): string | undefined =>
  email.trim() === '' || !isEmailValid(email.trim()) ? 'Veuillez saisir une adresse email valide' : undefined;

/**
 * The app's screen that asks for a reset mail. It must not share its address with the server's
 * page behind the mailed link ("/reset-password?token=…"): a reload would land on that page
 * without a token.
 */
export const FORGOT_PASSWORD_PATH = '/mot-de-passe-oublie';
