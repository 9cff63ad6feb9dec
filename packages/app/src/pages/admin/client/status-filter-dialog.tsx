/*
 * Offers the account status filters as a radio group in a modal. The current filter comes from the
 * parent and a choice goes back to it, so the dialog holds no state of its own.
 */
import { IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../../components/ionic/radio.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { statusFilters, type StatusFilter } from './client-list.ts';

type StatusFilterDialogProps = {
  readonly isOpen: boolean;
  readonly filter: StatusFilter;
  /**
   * Choosing calls this and not onClose, so the parent must also set isOpen to false if the choice
   * is to close the dialog. The modal then calls onClose once it is dismissed, so that handler has
   * to cope with a dialog already closed.
   */
  readonly onChoose: (filter: StatusFilter) => void;
  readonly onClose: () => void;
};

/** "Filtrer les clients": four exclusive choices, the current one marked. */
export function StatusFilterDialog({ isOpen, filter, onChoose, onClose }: StatusFilterDialogProps) {
  const { getTranslation } = useLocale();
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="choice-dialog" data-testid="clients-filter-dialog">
      <div className="choice-dialog__body">
        <h2 className="choice-dialog__title">{getTranslation('Filtrer les clients')}</h2>
        <IonList lines="none">
          <IonRadioGroup value={filter} onIonChange={(event) => onChoose(event.detail.value as StatusFilter)}>
            {statusFilters(getTranslation).map((choice) => (
              <IonItem key={choice.value} data-testid={`clients-filter-${choice.value}`}>
                <IonRadio value={choice.value} justify="space-between">
                  <IonLabel>{choice.label}</IonLabel>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </IonList>
      </div>
    </IonModal>
  );
}
