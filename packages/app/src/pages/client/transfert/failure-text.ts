import type { Translate } from '../../auth/login-rules.ts';

const EXCEPTION_PREFIX = 'Exception: ';

/**
 * A failure's text in the reader's language: the server's known messages are translated, the
 * "Exception: " prefix and anything unknown (a network error) stay as they are.
 */
export function translatedFailure(text: string, getTranslation: Translate): string {
  if (text.startsWith(EXCEPTION_PREFIX)) {
    return EXCEPTION_PREFIX + translatedFailure(text.slice(EXCEPTION_PREFIX.length), getTranslation);
  }
  switch (text) {
    case 'Code incorrect':
      return getTranslation('Code incorrect');
    case 'Trop de tentatives. Veuillez réessayer plus tard':
      return getTranslation('Trop de tentatives. Veuillez réessayer plus tard');
    case 'Solde insuffisant':
      return getTranslation('Solde insuffisant');
    case 'Cette carte est bloquée':
      return getTranslation('Cette carte est bloquée');
    case "Ce transfert n'est plus en cours":
      return getTranslation("Ce transfert n'est plus en cours");
    case 'Transfert introuvable':
      return getTranslation('Transfert introuvable');
    default:
      return text;
  }
}
