import { isEmailValid } from '../../helper/index.ts';

/** The field's message, shown as written; undefined when the address may be sent. */
export const resetEmailError = (email: string): string | undefined =>
  email.trim() === '' || !isEmailValid(email.trim()) ? 'Veuillez saisir une adresse email valide' : undefined;
