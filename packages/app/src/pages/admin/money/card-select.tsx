import { IonSelect, IonSelectOption } from '../../../components/ionic/select.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { LoadingLine } from './admin-form-fields.tsx';
import { cardChoiceLabel, type CardChoice } from './client-choices.ts';
import type { Loaded } from './use-client-cards.ts';

/** While the chosen client's cards load, a line that says so; if they could not be read, the message. */
export function CardsLoadState({ cards }: { cards: Loaded<readonly CardChoice[]> | undefined }) {
  const { getTranslation } = useLocale();
  if (cards?.kind === 'loading') return <LoadingLine testId="cards-loading" />;
  if (cards?.kind === 'failed')
    return (
      <p className="error-line" data-testid="cards-failed">
        {getTranslation('Erreur de chargement des cartes')}
      </p>
    );
  return null;
}

/** The cards of the chosen client; where blocked cards may not be chosen they are greyed and marked. */
export function CardSelect({
  cards,
  value,
  label,
  blockedSelectable,
  onChange,
}: {
  cards: readonly CardChoice[];
  value: string | undefined;
  label: string;
  blockedSelectable: boolean;
  onChange: (id: string) => void;
}) {
  const { getTranslation } = useLocale();
  return (
    <IonSelect
      value={value}
      interface="popover"
      fill="outline"
      placeholder={getTranslation('Sélectionnez une carte')}
      aria-label={label}
      data-testid="card-select"
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {cards.map((card) => (
        <IonSelectOption
          key={card.id}
          value={card.id}
          disabled={!blockedSelectable && card.isBlocked}
          className={card.isBlocked && !blockedSelectable ? 'admin-form__blocked-card' : undefined}
        >
          {cardChoiceLabel(card, blockedSelectable ? undefined : getTranslation('(bloquée)'))}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
