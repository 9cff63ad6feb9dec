import type { Translate } from '../../auth/login-rules.ts';

/**
 * A stored status or type code in the reader's language. The words that the system writes or
 * recognises have their translations in the catalogues; any other value is shown as stored.
 */
export function storedWordText(word: string, getTranslation: Translate): string {
  switch (word) {
    case 'en cours':
      return getTranslation('en cours');
    case 'terminée':
      return getTranslation('terminée');
    case 'annulée':
      return getTranslation('annulée');
    case 'échouée':
      return getTranslation('échouée');
    case 'depot':
      return getTranslation('depot');
    case 'reception':
      return getTranslation('reception');
    case 'retrait':
      return getTranslation('retrait');
    case 'envoi':
      return getTranslation('envoi');
    case 'achat':
      return getTranslation('achat');
    case 'vente':
      return getTranslation('vente');
    case 'frais':
      return getTranslation('frais');
    default:
      return word;
  }
}
