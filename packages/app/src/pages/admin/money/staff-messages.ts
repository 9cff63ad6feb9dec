import { operationErrorText } from '../../../services/validation-messages.ts';

type Translate = (text: string) => string;

/**
 * The French messages of the staff forms' rules and of the server's refusals of staff
 * operations, in the staff member's language. The server answers them in French, as the forms
 * check them; a message not listed here is shown as it came.
 */
export function staffMessage(message: string, getTranslation: Translate): string {
  switch (message) {
    case 'Veuillez sélectionner un bénéficiaire':
      return getTranslation('Veuillez sélectionner un bénéficiaire');
    case 'Veuillez sélectionner un client':
      return getTranslation('Veuillez sélectionner un client');
    case "Veuillez entrer un nom d'expéditeur":
      return getTranslation("Veuillez entrer un nom d'expéditeur");
    case 'Veuillez sélectionner une carte':
      return getTranslation('Veuillez sélectionner une carte');
    case 'Veuillez entrer un motif':
      return getTranslation('Veuillez entrer un motif');
    case 'Veuillez entrer un montant':
      return getTranslation('Veuillez entrer un montant');
    case 'Montant invalide':
      return getTranslation('Montant invalide');
    case 'Le montant doit être positif':
      return getTranslation('Le montant doit être positif');
    case 'Montant trop élevé':
      return getTranslation('Montant trop élevé');
    case 'Client introuvable':
      return getTranslation('Client introuvable');
    case 'Carte introuvable':
      return getTranslation('Carte introuvable');
    case 'Cette carte est bloquée, impossible de créditer':
      return getTranslation('Cette carte est bloquée, impossible de créditer');
    case 'Cette carte est bloquée':
      return getTranslation('Cette carte est bloquée');
    case 'Solde du compte insuffisant':
      return getTranslation('Solde du compte insuffisant');
    case 'Solde de la carte insuffisant':
      return getTranslation('Solde de la carte insuffisant');
    case 'Demande introuvable':
      return getTranslation('Demande introuvable');
    case 'Cette demande a déjà été traitée':
      return getTranslation('Cette demande a déjà été traitée');
    case "Ce transfert n'est plus en cours":
      return getTranslation("Ce transfert n'est plus en cours");
    case 'Transfert introuvable':
      return getTranslation('Transfert introuvable');
    default:
      return message;
  }
}

/** The first message of each refused field, in the staff member's language. */
export function translatedProblems<F extends string>(
  problems: Partial<Record<F, string>>,
  getTranslation: Translate,
): Partial<Record<F, string>> {
  const shown: Partial<Record<F, string>> = {};
  for (const field of Object.keys(problems) as F[]) {
    const message = problems[field];
    if (message !== undefined) shown[field] = staffMessage(message, getTranslation);
  }
  return shown;
}

/** What a staff screen says of a failed operation: a refused field named, a refusal in the staff member's language. */
export const staffErrorText = (error: unknown, getTranslation: Translate): string =>
  staffMessage(operationErrorText(error, getTranslation), getTranslation);
