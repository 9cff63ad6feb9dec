import { isEmailValid } from '../../helper/index.ts';

/** Translates a French text for display; the screens pass their locale holder's. */
export type Translate = (text: string) => string;

// The login screen's own check, on the text as typed: a local part of word characters, dots and
// dashes, then domain labels and a last part of two to four characters.
const LOGIN_EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Whether the login screen lets the address through to the server. Registration checks its
 * addresses with `isEmailValid` on the trimmed text, which also takes "+", "%" and longer last
 * parts ("jean+banque@zelba.museum"); every address that registration took must be able to sign
 * in, so either check is enough here. The sign-in sends the trimmed text in both cases.
 */
export const isLoginEmailAccepted = (email: string): boolean => LOGIN_EMAIL.test(email) || isEmailValid(email.trim());

/** The e-mail field's message; undefined when the field is fine. */
export function loginEmailError(email: string, getTranslation: Translate): string | undefined {
  if (email === '') return getTranslation('Veuillez entrer un email');
  if (!isLoginEmailAccepted(email)) return getTranslation('Email invalide');
  return undefined;
}

export function loginPasswordError(password: string, getTranslation: Translate): string | undefined {
  if (password === '') return getTranslation('Veuillez entrer un mot de passe');
  if (password.length < 6) return getTranslation('Le mot de passe doit faire au moins 6 caractères');
  return undefined;
}

/**
 * What the sign-in sends: the address trimmed, as registration checks it, and the password
 * exactly as typed. Registration, the reset page and the password change all keep a password
 * as typed, so a blank at either end is part of it; trimming it here would lock such a user out.
 */
export const signInCredentials = (email: string, password: string): { email: string; password: string } => ({
  email: email.trim(),
  password,
});
