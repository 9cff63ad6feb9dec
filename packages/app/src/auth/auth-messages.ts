import { IdentityError } from '../services/identity-client.ts';

/** The French message of a failed sign-in or registration. */
export function getAuthErrorMessage(error: unknown): string {
  if (!(error instanceof IdentityError)) return 'Une erreur est survenue';
  switch (error.code) {
    case 'email-already-in-use':
      return 'Cet email est déjà utilisé';
    case 'invalid-email':
      return 'Email invalide';
    case 'operation-not-allowed':
      return 'Opération non autorisée';
    case 'weak-password':
      return 'Mot de passe trop faible';
    case 'user-disabled':
      return 'Compte désactivé';
    case 'user-not-found':
      return 'Utilisateur non trouvé';
    case 'wrong-password':
      return 'Mot de passe incorrect';
    case 'too-many-requests':
      return 'Trop de tentatives. Veuillez réessayer plus tard';
    default:
      // The service's own text is English and technical: the reader gets the French heading alone.
      return "Erreur d'authentification";
  }
}

/** The French message of a failed password reset request reported by the identity service. */
export function getResetPasswordMessage(error: IdentityError): string {
  switch (error.code) {
    case 'user-not-found':
      return 'Aucun compte trouvé avec cette adresse email';
    case 'invalid-email':
      return "L'adresse email est invalide";
    case 'too-many-requests':
      return 'Trop de tentatives. Veuillez réessayer plus tard';
    default:
      return "Erreur lors de l'envoi de l'email";
  }
}
