import type { InputProblem } from '@zelba/core';
import { ApiError } from './api-client.ts';

type Translate = (text: string) => string;

/**
 * The name of each field of the operations' input as the forms label it, in the reader's
 * language. A field that is not listed is "Ce champ".
 */
function fieldLabel(field: string, getTranslation: Translate): string {
  switch (field) {
    case 'beneficiaire':
      return getTranslation('Bénéficiaire');
    case 'motif':
      return getTranslation('Motif');
    case 'banque':
      return getTranslation('Nom de la banque');
    case 'iban':
      return getTranslation('Numéro de compte');
    case 'montant':
      return getTranslation('Montant');
    case 'destinationCard':
      return getTranslation('Numéro de carte destinataire');
    case 'code':
      return getTranslation('Code de vérification');
    case 'code1':
      return getTranslation('Code 1');
    case 'code2':
      return getTranslation('Code 2');
    case 'senderName':
      return getTranslation("Nom de l'expéditeur");
    case 'titre':
    case 'pushTitle':
      return getTranslation('Titre de la notification');
    case 'body':
    case 'pushBody':
      return getTranslation('Contenu de la notification');
    case 'cardNumber':
      return getTranslation('Numéro de carte');
    case 'expiryDate':
    case 'cardExpirationDate':
      return getTranslation("Date d'expiration");
    case 'cvv':
      return getTranslation('CVV');
    case 'balance':
      return getTranslation('Solde initial');
    case 'email':
      return getTranslation('Email');
    case 'password':
      return getTranslation('Mot de passe');
    case 'nom':
      return getTranslation('Nom');
    case 'prenom':
      return getTranslation('Prénom');
    case 'telephone':
      return getTranslation('Téléphone');
    case 'pays':
      return getTranslation('Pays');
    case 'ville':
      return getTranslation('Ville');
    case 'numCarteIdentite':
      return getTranslation("Numéro de carte d'identité");
    case 'text':
      return getTranslation('Message');
    case 'userId':
      return getTranslation('Client');
    case 'cardId':
      return getTranslation('Carte');
    default:
      return getTranslation('Ce champ');
  }
}

/** Puts the field's name and the limit into a translated pattern; the catalogues keep both marks. */
const filled = (pattern: string, label: string, limit: number | undefined): string =>
  pattern.replace('{champ}', label).replace('{limite}', limit === undefined ? '' : String(limit));

/**
 * A refused field in the reader's language, naming the field ("« Nom de l'expéditeur » : 200
 * caractères au plus"). Amounts keep the amount field's own messages. A form rule's refusal has
 * its own message, which the caller shows instead (see `operationErrorText`).
 */
export function validationMessage(problem: InputProblem, getTranslation: Translate): string {
  const amount = problem.field === 'montant' || problem.field === 'balance';
  const label = fieldLabel(problem.field, getTranslation);
  switch (problem.problem) {
    case 'required':
      return filled(getTranslation('« {champ} » est obligatoire'), label, undefined);
    case 'too-long':
      return filled(getTranslation('« {champ} » : {limite} caractères au plus'), label, problem.limit);
    case 'too-short':
      return filled(getTranslation('« {champ} » : {limite} caractères au moins'), label, problem.limit);
    case 'too-large':
      return amount
        ? getTranslation('Montant trop élevé')
        : filled(getTranslation('« {champ} » : valeur trop élevée'), label, undefined);
    case 'not-positive':
      return amount
        ? getTranslation('Le montant doit être positif')
        : filled(getTranslation('« {champ} » doit être positif'), label, undefined);
    case 'invalid':
    case 'rule':
      return amount
        ? getTranslation('Montant invalide')
        : filled(getTranslation("« {champ} » n'est pas valide"), label, undefined);
  }
}

/**
 * The text a form shows for any failed operation: a refused field worded by
 * `validationMessage`; a form rule's refusal, or the server's refusal of the operation ("Solde
 * insuffisant"), as its French message; anything else as its message. Never a schema library's
 * English text and never the "Exception: " prefix: a screen that shows that form adds it.
 */
export function operationErrorText(error: unknown, getTranslation: Translate): string {
  const problem = fieldProblemOf(error);
  if (problem !== undefined) return validationMessage(problem, getTranslation);
  return error instanceof Error ? error.message : String(error);
}

/** The refused field of a failed operation that `validationMessage` words, if that is what failed. */
export function fieldProblemOf(error: unknown): InputProblem | undefined {
  if (!(error instanceof ApiError) || error.code !== 'invalid-argument') return undefined;
  return error.details?.problem === 'rule' ? undefined : error.details;
}
