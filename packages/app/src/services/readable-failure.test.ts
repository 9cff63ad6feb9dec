/*
 * Checks how thrown values become the text a person reads. A table of failures goes through
 * `failureMessage`, which picks a French sentence by the error's class, then its status, text or
 * code. A separate case runs `readableFailure`, which passes that French sentence on to a
 * translator.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-client.ts';
import { AppException } from './app-exception.ts';
import { IdentityError } from './identity-client.ts';
import { failureMessage, readableFailure } from './readable-failure.ts';

describe('failures as a person reads them', () => {
  // The server rows turn on order: status 0 wins before the text is looked at, "Solde insuffisant"
  // passes as a known message, and the unknown English text with 403 falls back to its code,
  // "permission-denied".
  it.each([
    [
      'a wrong current password',
      new IdentityError('wrong-password', 'The password is invalid.'),
      'Mot de passe incorrect',
    ],
    [
      'a locked account',
      new IdentityError('too-many-requests', 'Too many failed attempts'),
      'Trop de tentatives. Veuillez réessayer plus tard',
    ],
    [
      'an unknown identity code',
      new IdentityError('invalid-action-code', 'The link has expired'),
      "Erreur d'authentification",
    ],
    ['the app’s own failure', new AppException('Aucun email associé au compte'), 'Aucun email associé au compte'],
    [
      'a server refusal worded in French',
      new ApiError('failed-precondition', 'Solde insuffisant', 400),
      'Solde insuffisant',
    ],
    [
      'a server refusal worded in English',
      new ApiError('permission-denied', 'Missing or insufficient permissions', 403),
      'Opération non autorisée',
    ],
    [
      'a server not reached',
      new ApiError('unavailable', 'Failed to fetch', 0),
      'Le serveur ne répond pas. Vérifiez votre connexion.',
    ],
    ['a browser failure', new TypeError('Failed to fetch'), 'Une erreur est survenue'],
    ['a thrown text', 'boom', 'Une erreur est survenue'],
  ])('%s gives its French message, without the English text', (_case, error, message) => {
    // Exact equality, so English text added to the French message would fail too.
    expect(failureMessage(error)).toBe(message);
  });

  it('translates the message into the reader’s language', () => {
    const german: Record<string, string> = { 'Mot de passe incorrect': 'Falsches Passwort' };
    const translate = (text: string) => german[text] ?? text;
    // The lookup key is the French sentence: "wrong-password" becomes "Mot de passe incorrect",
    // which the map turns into "Falsches Passwort".
    expect(readableFailure(new IdentityError('wrong-password', 'The password is invalid.'), translate)).toBe(
      'Falsches Passwort',
    );
  });
});
