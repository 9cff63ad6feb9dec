/*
 * Shows the live list of cards and passes a tap on a card's button to the page. Cards come from
 * `useAllCards`, and their holders' ids are then used to look up names, so a card can appear
 * before its holder's name. The tab changes no card itself: the page asks for confirmation and
 * calls the service, and `busy` comes back to lock the buttons meanwhile.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { CreditCardModel } from '@zelba/core';
import { card as cardIcon, cardOutline, checkmarkCircle, lockClosed, lockOpen } from 'ionicons/icons';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { useUserNames } from '../user-names.ts';
import { cardBalance, maskedCardNumber } from './card-request-format.ts';
import { useAllCards } from './use-card-lists.ts';

type CardsTabProps = {
  /**
   * The id of the row being worked on, or undefined when idle. It can also be a request's id,
   * which matches no card here but still disables every button.
   */
  readonly busy: string | undefined;
  /**
   * Asks for the change; the card keeps its displayed state until the list delivers a new one.
   */
  readonly onToggle: (card: CreditCardModel) => void;
};

/** Every card, newest first, with its holder and balance, and the button that blocks or unblocks it. */
export function CardsTab({ busy, onToggle }: CardsTabProps) {
  const { getTranslation } = useLocale();
  const { store } = useAppServices();
  const cards = useAllCards(store);
  // Called before the early returns below because React needs the same hooks in the same order at
  // each render. Until the cards are ready it gets an empty list. A client with two cards appears
  // twice in the ids.
  const names = useUserNames(store, cards.state === 'ready' ? cards.items.map((card) => card.userId) : []);

  if (cards.state === 'waiting') {
    return (
      <div className="card-requests-message">
        <IonSpinner aria-hidden="true" name="circular" data-testid="cards-waiting" />
      </div>
    );
  }
  // A failed load and an empty list share one display. The state is tested first, as `items` is
  // read only once the list is ready.
  if (cards.state === 'failed' || cards.items.length === 0) {
    return (
      <div className="card-requests-message" data-testid="cards-empty">
        <IonIcon
          aria-hidden="true"
          icon={cardOutline}
          className="card-requests-message__icon card-requests-message__icon--crossed"
        />
        <p>{getTranslation('Aucune carte')}</p>
      </div>
    );
  }
  // A card numbered 1234567890123456 with a balance of 12.5 reads "1234 **** **** 3456" and "12.50
  // €". A holder whose name is not in the map yet reads "Chargement...". The busy card swaps its
  // button for a spinner, while the other cards keep theirs, disabled.
  return (
    <div className="card-requests-list" data-testid="cards-list">
      {cards.items.map((card) => (
        <article key={card.cardId} className="surface-card card-request" data-testid={`admin-card-${card.cardId}`}>
          <div className="card-request__head">
            <span className="admin-card__number">
              <IonIcon
                aria-hidden="true"
                icon={cardIcon}
                className={card.isBlocked ? 'admin-card__icon--blocked' : 'admin-card__icon'}
              />
              {maskedCardNumber(card.cardNumber)}
            </span>
            {card.isBlocked ? (
              <span className="card-request__status card-request__status--red" data-testid="admin-card-state">
                <IonIcon aria-hidden="true" icon={lockClosed} />
                {getTranslation('Bloquée')}
              </span>
            ) : (
              <span className="card-request__status card-request__status--green" data-testid="admin-card-state">
                <IonIcon aria-hidden="true" icon={checkmarkCircle} />
                {getTranslation('Active')}
              </span>
            )}
          </div>
          <span className="card-request__line">
            {`${getTranslation('Client: ')}${names.get(card.userId) ?? getTranslation('Chargement...')}`}
          </span>
          <span className="card-request__line">{`${getTranslation('Solde')}: ${cardBalance(card.balance)}`}</span>
          <div className="card-request__buttons">
            {busy === card.cardId ? (
              <IonSpinner aria-hidden="true" name="circular" />
            ) : (
              <IonButton
                fill="clear"
                color={card.isBlocked ? 'success' : 'danger'}
                disabled={busy !== undefined}
                data-testid="admin-card-toggle"
                onClick={() => onToggle(card)}
              >
                <IonIcon aria-hidden="true" slot="start" icon={card.isBlocked ? lockOpen : lockClosed} />
                {card.isBlocked ? getTranslation('Débloquer') : getTranslation('Bloquer')}
              </IonButton>
            )}
          </div>
        </article>
      ))}
    </div>
  );
}
