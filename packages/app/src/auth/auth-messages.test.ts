/*
 * Pins the French text chosen for each failure code by passing errors straight to the two message
 * functions, with no session or network involved.
 */
import { describe, expect, it } from 'vitest';
import { IdentityError } from '../services/identity-client.ts';
import { getAuthErrorMessage, getResetPasswordMessage } from './auth-messages.ts';

describe('messages of failed sign-ins and registrations', () => {
  it.each([
    ['email-already-in-use', 'Cet email est déjà utilisé'],
    ['invalid-email', 'Email invalide'],
    ['operation-not-allowed', 'Opération non autorisée'],
    ['weak-password', 'Mot de passe trop faible'],
    ['user-disabled', 'Compte désactivé'],
    ['user-not-found', 'Utilisateur non trouvé'],
    ['wrong-password', 'Mot de passe incorrect'],
    ['too-many-requests', 'Trop de tentatives. Veuillez réessayer plus tard'],
    // The service's English text never reaches the reader.
    ['internal', "Erreur d'authentification"],
  ])('"%s" gives "%s"', (code, message) => {
    // Each row carries the same English text, so the expected message can come from the code
    // alone; "internal" has no case of its own and takes the default.
    expect(getAuthErrorMessage(new IdentityError(code, 'Slow down'))).toBe(message);
  });

  it('gives the general message for a failure that is not the identity service’s', () => {
    // A TypeError fails the class check that runs before the codes are looked at.
    expect(getAuthErrorMessage(new TypeError('Failed to fetch'))).toBe('Une erreur est survenue');
  });
});

describe('messages of failed password reset requests', () => {
  it.each([
    ['user-not-found', 'Aucun compte trouvé avec cette adresse email'],
    ['invalid-email', "L'adresse email est invalide"],
    ['too-many-requests', 'Trop de tentatives. Veuillez réessayer plus tard'],
    ['internal', "Erreur lors de l'envoi de l'email"],
  ])('"%s" gives "%s"', (code, message) => {
    // The same code may read differently here: "user-not-found" names the email address, unlike at
    // sign-in.
    expect(getResetPasswordMessage(new IdentityError(code, 'SMTP down'))).toBe(message);
  });
});
