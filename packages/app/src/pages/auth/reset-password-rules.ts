import { isEmailValid } from '../../helper/index.ts';
import type { Translate } from './login-rules.ts';

/** The field's message; undefined when the address may be sent. */
export const resetEmailError = (email: string, getTranslation: Translate): string | undefined =>
  email.trim() === '' || !isEmailValid(email.trim())
    ? getTranslation('Veuillez saisir une adresse email valide')
    : undefined;

/**
 * The app's screen that asks for a reset mail. It must not share its address with the server's
 * page behind the mailed link ("/reset-password?token=…"): a reload would land on that page
 * without a token.
 */
export const FORGOT_PASSWORD_PATH = '/mot-de-passe-oublie';
