import { NOTIFICATION_TITLES } from '@zelba/core';
import type { LocaleProvider } from '../../../provider/locale-provider.ts';

type Texts = Pick<LocaleProvider, 'getTranslation' | 'translateStoredText'>;

/**
 * A stored title in the reader's language: the titles the system writes are in the shipped
 * catalogues, any other (an administrator's own) goes to the translator.
 */
export function storedTitle(titre: string, texts: Texts): string {
  const { getTranslation } = texts;
  switch (titre) {
    case NOTIFICATION_TITLES.monthlyFee:
      return getTranslation('Frais mensuels prélevés');
    case NOTIFICATION_TITLES.accountCredit:
      return getTranslation('Compte crédité');
    case NOTIFICATION_TITLES.cardCredit:
      return getTranslation('Transfert reçu');
    case NOTIFICATION_TITLES.debit:
      return getTranslation('Débit enregistré');
    case NOTIFICATION_TITLES.transferCompleted:
      return getTranslation('Transfert Terminé');
    default:
      return texts.translateStoredText(titre);
  }
}
