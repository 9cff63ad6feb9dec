import { getAuthErrorMessage } from '../auth/auth-messages.ts';
import { ApiError } from './api-client.ts';
import { AppException } from './app-exception.ts';
import { IdentityError } from './identity-client.ts';

/**
 * Failures as a person reads them: a French message of the app's own (never the English text of
 * the identity service or of the browser), then translated into the reader's language. The
 * messages the server words itself are French already and pass as they are.
 */

/** Translates a French text for display (the locale holder's `getTranslation`). */
type Translate = (text: string) => string;

const SERVER_UNREACHED = 'Le serveur ne répond pas. Vérifiez votre connexion.';
const SOMETHING_FAILED = 'Une erreur est survenue';

// Refusals of the server that carry no French message of their own.
const BY_CODE: Readonly<Record<string, string>> = {
  'resource-exhausted': 'Trop de tentatives. Veuillez réessayer plus tard',
  'too-many-requests': 'Trop de tentatives. Veuillez réessayer plus tard',
  'permission-denied': 'Opération non autorisée',
  unauthenticated: 'Votre session a expiré. Veuillez vous reconnecter.',
  unavailable: SERVER_UNREACHED,
};

/** The French message of a failure, as the screens show it. */
export function failureMessage(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof IdentityError) {
    return BY_CODE[error.code] ?? getAuthErrorMessage(error);
  }
  if (error instanceof ApiError) {
    if (error.status === 0) return SERVER_UNREACHED;
    if (isKnownMessage(error.message)) return error.message;
    return BY_CODE[error.code] ?? SOMETHING_FAILED;
  }
  if (error instanceof Error && isKnownMessage(error.message)) return error.message;
  return SOMETHING_FAILED;
}

/** The failure's message in the reader's language. */
export const readableFailure = (error: unknown, getTranslation: Translate): string =>
  translatedMessage(failureMessage(error), getTranslation);

const isKnownMessage = (text: string): boolean => knownMessage(text, (known) => known) !== undefined;

/** A French message of the app or of the server in the reader's language; any other text stays as it is. */
export const translatedMessage = (text: string, getTranslation: Translate): string =>
  knownMessage(text, getTranslation) ?? text;

function knownMessage(text: string, getTranslation: Translate): string | undefined {
  switch (text) {
    case SERVER_UNREACHED:
      return getTranslation('Le serveur ne répond pas. Vérifiez votre connexion.');
    case SOMETHING_FAILED:
      return getTranslation('Une erreur est survenue');
    case 'Votre session a expiré. Veuillez vous reconnecter.':
      return getTranslation('Votre session a expiré. Veuillez vous reconnecter.');
    // The identity service's messages.
    case 'Cet email est déjà utilisé':
      return getTranslation('Cet email est déjà utilisé');
    case 'Email invalide':
      return getTranslation('Email invalide');
    case 'Opération non autorisée':
      return getTranslation('Opération non autorisée');
    case 'Mot de passe trop faible':
      return getTranslation('Mot de passe trop faible');
    case 'Compte désactivé':
      return getTranslation('Compte désactivé');
    case 'Utilisateur non trouvé':
      return getTranslation('Utilisateur non trouvé');
    case 'Mot de passe incorrect':
      return getTranslation('Mot de passe incorrect');
    case "Erreur d'authentification":
      return getTranslation("Erreur d'authentification");
    case 'Aucun compte trouvé avec cette adresse email':
      return getTranslation('Aucun compte trouvé avec cette adresse email');
    case "L'adresse email est invalide":
      return getTranslation("L'adresse email est invalide");
    case "Erreur lors de l'envoi de l'email":
      return getTranslation("Erreur lors de l'envoi de l'email");
    case "Une erreur s'est produite. Veuillez réessayer.":
      return getTranslation("Une erreur s'est produite. Veuillez réessayer.");
    case 'Aucun email associé au compte':
      return getTranslation('Aucun email associé au compte');
    case 'Aucun utilisateur connecté':
      return getTranslation('Aucun utilisateur connecté');
    // Transfers and cards.
    case 'Code incorrect':
      return getTranslation('Code incorrect');
    case 'Trop de tentatives. Veuillez réessayer plus tard':
      return getTranslation('Trop de tentatives. Veuillez réessayer plus tard');
    case 'Solde insuffisant':
      return getTranslation('Solde insuffisant');
    case 'Fond insuffisant':
      return getTranslation('Fond insuffisant');
    case 'Cette carte est bloquée':
      return getTranslation('Cette carte est bloquée');
    case "Ce transfert n'est plus en cours":
      return getTranslation("Ce transfert n'est plus en cours");
    case 'Transfert introuvable':
      return getTranslation('Transfert introuvable');
    case "Le premier code n'a pas encore été validé":
      return getTranslation("Le premier code n'a pas encore été validé");
    case 'Réponse inattendue du serveur':
      return getTranslation('Réponse inattendue du serveur');
    case 'Vous avez déjà une demande de carte en attente':
      return getTranslation('Vous avez déjà une demande de carte en attente');
    case 'Carte introuvable':
      return getTranslation('Carte introuvable');
    // Loads of the screens.
    case 'Erreur de chargement du profil':
      return getTranslation('Erreur de chargement du profil');
    case 'Erreur de chargement des transactions':
      return getTranslation('Erreur de chargement des transactions');
    // Chat.
    case 'Le message est vide':
      return getTranslation('Le message est vide');
    case "Vous ne pouvez écrire qu'au support":
      return getTranslation("Vous ne pouvez écrire qu'au support");
    case 'Vous ne participez pas à cette conversation':
      return getTranslation('Vous ne participez pas à cette conversation');
    case 'Destinataire introuvable':
      return getTranslation('Destinataire introuvable');
    default:
      return undefined;
  }
}
