import type { AlertOptions } from '@ionic/react';

/**
 * The one question asked before a pending transfer is cancelled, from the history and from the
 * shell's dialog alike: "Non" keeps it, "Oui, annuler" runs `onConfirm`.
 */
export const cancelConfirmation = (getTranslation: (text: string) => string, onConfirm: () => void): AlertOptions => ({
  header: getTranslation('Annuler le transfert'),
  message: getTranslation('Voulez-vous vraiment annuler ce transfert en cours ?'),
  htmlAttributes: { 'data-testid': 'history-cancel-dialog' },
  buttons: [
    { text: getTranslation('Non'), role: 'cancel', htmlAttributes: { 'data-testid': 'history-cancel-no' } },
    {
      text: getTranslation('Oui, annuler'),
      cssClass: 'alert-button--danger',
      htmlAttributes: { 'data-testid': 'history-cancel-yes' },
      handler: onConfirm,
    },
  ],
});
