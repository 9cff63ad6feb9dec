/*
 * Renders the type filter's choices as a radio list in a popover that opens from the element whose
 * id is `trigger`. It keeps no state: the marked entry comes from `filter`, and a pick goes out
 * through `onChoose` for the parent to pass back as the new `filter`. The entries and their order
 * come from `TYPE_FILTERS`.
 */
import { IonItem, IonList, IonPopover } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../../components/ionic/radio.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { TYPE_FILTERS, type TypeFilter } from './supervision-list.ts';

type TypeFilterPopoverProps = {
  /** The filter button the choices hang from. */
  readonly trigger: string;
  readonly filter: TypeFilter;
  readonly onChoose: (filter: TypeFilter) => void;
};

/** The three exclusive choices of the type filter, the current one marked. */
export function TypeFilterPopover({ trigger, filter, onChoose }: TypeFilterPopoverProps) {
  const { getTranslation } = useLocale();
  // The `Record` type makes compilation fail when a filter value has no label here.
  const labels: Readonly<Record<TypeFilter, string>> = {
    Tous: getTranslation('Tous les transferts'),
    Comptes: getTranslation('Vers comptes'),
    Cartes: getTranslation('Vers cartes'),
  };
  return (
    <IonPopover
      trigger={trigger}
      dismissOnSelect
      className="supervision-filter"
      data-testid="supervision-filter-choices"
    >
      <IonList lines="none">
        <IonRadioGroup
          value={filter}
          onIonChange={(event) => {
            // Looking the value up in `TYPE_FILTERS` turns the event's loosely typed value into a
            // `TypeFilter` without a cast; a value outside the list is dropped.
            const chosen = TYPE_FILTERS.find((value) => value === event.detail.value);
            if (chosen !== undefined) onChoose(chosen);
          }}
        >
          {TYPE_FILTERS.map((value) => (
            <IonItem key={value} button detail={false} data-testid={`supervision-filter-${value}`}>
              <IonRadio value={value} justify="space-between">
                {labels[value]}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </IonPopover>
  );
}
