/** Translates a French text for display; the screens pass their locale holder's. */
export type Translate = (text: string) => string;

// Written as the login screen has always checked it: a local part of word characters, dots and
// dashes, then domain labels and a last part of two to four characters.
const LOGIN_EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The e-mail field's message, checked on the text as typed; undefined when the field is fine. */
export function loginEmailError(email: string, getTranslation: Translate): string | undefined {
  if (email === '') return getTranslation('Veuillez entrer un email');
  if (!LOGIN_EMAIL.test(email)) return getTranslation('Email invalide');
  return undefined;
}

export function loginPasswordError(password: string, getTranslation: Translate): string | undefined {
  if (password === '') return getTranslation('Veuillez entrer un mot de passe');
  if (password.length < 6) return getTranslation('Le mot de passe doit faire au moins 6 caractères');
  return undefined;
}
