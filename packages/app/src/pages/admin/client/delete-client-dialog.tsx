/*
 * Asks staff to type a word before a client can be deleted, and reports the decision through
 * onAnswer. The typed text is local state, and deletionConfirmed decides from it whether the red
 * button is enabled. Nothing is deleted here and the dialog does not close itself: the caller acts
 * on the answer and controls isOpen.
 */
import { IonButton, IonInput, IonModal } from '@ionic/react';
import type { UserModel } from '@zelba/core';
import { useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import { DELETE_WORD, deletionConfirmed } from './client-list.ts';

/**
 * Ionic reports every dismissal through onDidDismiss, including one caused by isOpen turning
 * false, so onAnswer(false) can follow an answer already given by a button.
 */
type DeleteClientDialogProps = {
  readonly isOpen: boolean;
  /**
   * Read only for the name in the title, so staff can see whose data the answer concerns.
   */
  readonly client: UserModel;
  /** Yes only from "Supprimer définitivement"; dismissing answers no. */
  readonly onAnswer: (yes: boolean) => void;
};

/** _confirmDeleteUser: the three paragraphs, the word to type, and the red button it enables. */
export function DeleteClientDialog({ isOpen, client, onAnswer }: DeleteClientDialogProps) {
  const { getTranslation } = useLocale();
  // Holds the input in capitals, so "supprimer" is kept as "SUPPRIMER", and a missing input value
  // becomes an empty string. It is emptied each time the modal is about to open, because this
  // component can stay mounted between openings: otherwise the word typed for one client would
  // leave the button enabled for the next.
  const [typed, setTyped] = useState('');
  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={() => setTyped('')}
      onDidDismiss={() => onAnswer(false)}
      className="choice-dialog"
      data-testid="delete-client-dialog"
    >
      <div className="choice-dialog__body delete-dialog">
        <h2 className="choice-dialog__title">{`${getTranslation('Supprimer ')}${client.prenom} ${client.nom} ?`}</h2>
        <p>
          {getTranslation(
            'Cette action supprime définitivement toutes les données du client (compte, cartes, demandes, transferts, notifications). Elle est irréversible.',
          )}
        </p>
        <p>
          {getTranslation(
            'Le compte de connexion (e-mail et mot de passe) est conservé, mais fermé : le client est déconnecté aussitôt et ne peut plus se connecter.',
          )}
        </p>
        <p>{getTranslation('Tapez SUPPRIMER pour confirmer.')}</p>
        <IonInput
          fill="outline"
          placeholder={DELETE_WORD}
          autocapitalize="characters"
          autocomplete="off"
          value={typed}
          data-testid="delete-client-word"
          onIonInput={(event) => setTyped(String(event.detail.value ?? '').toUpperCase())}
        />
        <div className="delete-dialog__buttons">
          <IonButton fill="clear" data-testid="delete-client-cancel" onClick={() => onAnswer(false)}>
            {getTranslation('Annuler')}
          </IonButton>
          <IonButton
            color="danger"
            disabled={!deletionConfirmed(typed)}
            data-testid="delete-client-confirm"
            onClick={() => onAnswer(true)}
          >
            {getTranslation('Supprimer définitivement')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
