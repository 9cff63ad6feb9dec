/*
 * Pins down the field rules of the login and reset screens and the exact credentials that a
 * sign-in sends. The tables pair an input with its expected message, where undefined means that
 * the field is accepted. One test also ties the login rule to the address check used at
 * registration, so that tightening one without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { isEmailValid } from '../../helper/index.ts';
import { loginEmailError, loginPasswordError, signInCredentials } from './login-rules.ts';
import { resetEmailError } from './reset-password-rules.ts';

/**
 * Hands the French text back unchanged, so the expected values can be the source texts themselves.
 */
const asWritten = (text: string) => text;

describe('login field rules', () => {
  it.each([
    ['', 'Veuillez entrer un email'],
    ['jean.dupont@zelba.fr', undefined],
    ['jean-d@mail.zelba.info', undefined],
    // Taken by the login screen's own pattern only (registration wants letters at the end).
    ['jean_d@zelba.co1', undefined],
    // Taken by registration only: a "+" or "%", a last part of five letters or more, blanks
    // around the address (registration trims it, and so does the sign-in).
    ['jean+promo@zelba.fr', undefined],
    ['j@zelba.museum', undefined],
    ['admin@zelba.local', undefined],
    [' jean@zelba.fr ', undefined],
    // Taken by neither.
    ['j@zelba.f', 'Email invalide'],
    ['jean@zelba', 'Email invalide'],
    ['pas-un-email', 'Email invalide'],
    ['jean dupont@zelba.fr', 'Email invalide'],
    ['jean@dupont@zelba.fr', 'Email invalide'],
    ['léa@zelba.fr', 'Email invalide'],
  ])('e-mail "%s" → %s', (email, message) => {
    expect(loginEmailError(email, asWritten)).toBe(message);
  });

  it('lets every address through that registration accepts, as it was typed there', () => {
    const typedAtRegistration = [
      'JEAN.DUPONT@EXAMPLE.FR',
      'a_b%c+d-e@mail-server.example.com',
      'x@y.co',
      'awa.diallo@banque.example',
      'awa@zelba.test\t',
      '  awa@zelba.travel',
    ];
    for (const email of typedAtRegistration) {
      // Guards the sample itself: an address that registration refuses would prove nothing in the
      // next line. Registration sees the trimmed text, the login rule the raw one with its tab or
      // blanks.
      expect(isEmailValid(email.trim()), email).toBe(true);
      expect(loginEmailError(email, asWritten), email).toBeUndefined();
    }
  });
  // Five and six characters sit on either side of the minimum length.
  it.each([
    ['', 'Veuillez entrer un mot de passe'],
    ['12345', 'Le mot de passe doit faire au moins 6 caractères'],
    ['123456', undefined],
  ])('password "%s" → %s', (password, message) => {
    expect(loginPasswordError(password, asWritten)).toBe(message);
  });

  it('shows its messages in the current language', () => {
    // The added brackets show that the message really went through the translator.
    expect(loginEmailError('', (text) => `<${text}>`)).toBe('<Veuillez entrer un email>');
  });
});

describe('what the sign-in sends', () => {
  it.each([
    ['alice@zelba.fr', 'secret1', 'alice@zelba.fr', 'secret1'],
    ['  alice@zelba.fr ', 'secret1', 'alice@zelba.fr', 'secret1'],
    // A password registered with blanks at either end signs in only with them.
    ['alice@zelba.fr', ' secret1 ', 'alice@zelba.fr', ' secret1 '],
    ['alice@zelba.fr', '\tpass phrase\t', 'alice@zelba.fr', '\tpass phrase\t'],
  ])('"%s" / "%s" → "%s" / "%s"', (email, password, sentEmail, sentPassword) => {
    expect(signInCredentials(email, password)).toEqual({ email: sentEmail, password: sentPassword });
  });
});

describe('password reset field rule', () => {
  // Blanks alone count as no address, while blanks around a valid one are accepted.
  it.each([
    ['', 'Veuillez saisir une adresse email valide'],
    ['   ', 'Veuillez saisir une adresse email valide'],
    ['pas-un-email', 'Veuillez saisir une adresse email valide'],
    ['  jean@zelba.fr  ', undefined],
  ])('"%s" → %s', (email, message) => {
    expect(resetEmailError(email, (text) => text)).toBe(message);
  });
});
