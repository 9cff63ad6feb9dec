import { describe, expect, it } from 'vitest';
import { loginEmailError, loginPasswordError } from './login-rules.ts';
import { resetEmailError } from './reset-password-rules.ts';

const asWritten = (text: string) => text;

describe('login field rules', () => {
  it.each([
    ['', 'Veuillez entrer un email'],
    ['jean.dupont@zelba.fr', undefined],
    ['jean-d@mail.zelba.info', undefined],
    ['j@zelba.museum', 'Email invalide'],
    ['j@zelba.f', 'Email invalide'],
    ['jean@zelba', 'Email invalide'],
    ['jean+promo@zelba.fr', 'Email invalide'],
    [' jean@zelba.fr', 'Email invalide'],
  ])('e-mail "%s" → %s', (email, message) => {
    expect(loginEmailError(email, asWritten)).toBe(message);
  });

  it.each([
    ['', 'Veuillez entrer un mot de passe'],
    ['12345', 'Le mot de passe doit faire au moins 6 caractères'],
    ['123456', undefined],
  ])('password "%s" → %s', (password, message) => {
    expect(loginPasswordError(password, asWritten)).toBe(message);
  });

  it('shows its messages in the current language', () => {
    expect(loginEmailError('', (text) => `<${text}>`)).toBe('<Veuillez entrer un email>');
  });
});

describe('password reset field rule', () => {
  it.each([
    ['', 'Veuillez saisir une adresse email valide'],
    ['   ', 'Veuillez saisir une adresse email valide'],
    ['pas-un-email', 'Veuillez saisir une adresse email valide'],
    ['  jean@zelba.fr  ', undefined],
  ])('"%s" → %s', (email, message) => {
    expect(resetEmailError(email)).toBe(message);
  });
});
