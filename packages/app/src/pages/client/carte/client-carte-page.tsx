/*
 * Renders the client's card page: a swipeable row of cards, the latest movements of the card in
 * view, the card requests and a button to ask for a new card. Three live lists feed it, and the
 * movements query depends on the cards list, since the scroll position picks the card whose id it
 * uses. The holder's name is loaded separately, at mount and on pull to refresh. A tap on a card
 * opens the details sheet, and a new request runs through `requestNewCard`, with this page
 * supplying the dialog and the messages.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useIonAlert } from '../../../components/ionic/alert.ts';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import {
  CARTES_COLLECTION,
  CardRequest,
  CreditCardModel,
  DEMANDES_COLLECTION,
  TRANSFERTS_COLLECTION,
  TransfertModel,
  formatEuros2,
  toCents,
  type DocumentData,
  type DocumentSnapshot,
} from '@zelba/core';
import { addCircleOutline, card, cardOutline, receiptOutline, timerOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CreditCardPicture } from '../../../components/credit-card-picture.tsx';
import { carouselScale } from '../../../components/credit-card-number.ts';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { translatedMessage } from '../../../services/readable-failure.ts';
import { consoleDebugLog, logFailure } from '../../../services/debug-log.ts';
import { CardDetailsSheet } from './card-details-sheet.tsx';
import { CardMovements, type CardMovement } from './card-movements.tsx';
import { requestNewCard } from './card-request-flow.ts';
import { CardRequests } from './card-requests.tsx';
import { useLiveList } from '../../../data/use-live-list.ts';
import { useCardMovements } from './use-card-movements.ts';
import './client-carte-page.css';

const CARD_ACCENT = '#7b1fa2';
export const CARDS_LIST_PREFIX = 'Erreur chargement cartes: ';
export const REQUESTS_LIST_PREFIX = 'Erreur chargement demandes: ';
export const MOVEMENTS_LIST_PREFIX = 'Erreur chargement transactions carte: ';

/**
 * The description is read from the raw document because it is kept beside the transfer model, not
 * in it. A missing or non-string value becomes '', which makes the row fall back to the label of
 * the transfer type.
 */
const readMovement = (doc: DocumentSnapshot): CardMovement => {
  const description = doc.data()?.['description'];
  return {
    transfer: TransfertModel.fromFirestore(doc),
    description: typeof description === 'string' ? description : '',
  };
};

/**
 * Gives '' while the data is not loaded, when the field is missing or when it is not a string, so
 * the name lines can be built at any time.
 */
const textOf = (data: DocumentData | undefined, field: string): string => {
  const value = data?.[field];
  return typeof value === 'string' ? value : '';
};

/** The signed-in client's cards, the movements of the card in view, the card requests. */
export function ClientCartePage() {
  const { getTranslation } = useLocale();
  const { identity, store, operations, auth } = useAppServices();
  const showMessageBar = useMessageBar();
  const userId = identity.currentUser?.uid;
  const [holderData, setHolderData] = useState<DocumentData | undefined>(undefined);
  // `currentPage` is the whole index that selects the card and the dot, while `position` is the
  // fractional scroll offset that scales the cards. `position` stays undefined until the first
  // scroll event, a case `carouselScale` accepts.
  const [currentPage, setCurrentPage] = useState(0);
  const [position, setPosition] = useState<number | undefined>(undefined);
  const [detailsOf, setDetailsOf] = useState<CreditCardModel | undefined>(undefined);
  const [presentAlert] = useIonAlert();
  // A ref rather than state, because it changes at once: a second tap arriving before the next
  // render already sees it set.
  const requesting = useRef(false);
  const carousel = useRef<HTMLDivElement>(null);

  // Without a signed-in user the query is undefined rather than one with an empty owner. Only
  // active cards are asked for, newest first, so the first card in the carousel is the latest one
  // created.
  const cards = useLiveList(
    store,
    userId === undefined
      ? undefined
      : {
          collection: CARTES_COLLECTION,
          where: [
            ['userId', '==', userId],
            ['isActive', '==', true],
          ],
          orderByDesc: 'createdAt',
        },
    (doc) => CreditCardModel.fromFirestore(doc),
    CARDS_LIST_PREFIX,
  );
  const requests = useLiveList(
    store,
    userId === undefined
      ? undefined
      : { collection: DEMANDES_COLLECTION, where: [['userId', '==', userId]], orderByDesc: 'requestedAt' },
    (doc) => CardRequest.fromFirestore(doc),
    REQUESTS_LIST_PREFIX,
  );
  const cardList = cards.state === 'ready' ? cards.items : [];
  // The page index can outlive the cards it was set for. With `currentPage` 2 and two cards left,
  // the minimum is 1 and the last card is used; with no cards it is -1, which reads as undefined
  // and means there is no card in view.
  const cardInView = cardList[Math.min(currentPage, cardList.length - 1)];
  // The client's own `userId` goes with the card id: the server refuses a query that could
  // return someone else's movements.
  const movements = useCardMovements(
    store,
    userId,
    cardInView?.cardId,
    (cardId, owner) => ({
      collection: TRANSFERTS_COLLECTION,
      where: [
        ['userId', '==', owner],
        ['cardId', '==', cardId],
      ],
      orderByDesc: 'createdAt',
      limit: 5,
    }),
    readMovement,
    consoleDebugLog,
    MOVEMENTS_LIST_PREFIX,
  );

  // Failures are caught, logged and shown here, which lets the effect and the refresher call this
  // without handling errors themselves. Data loaded earlier stays in place when a reload fails.
  const loadUserData = useCallback(async () => {
    if (identity.currentUser === null) return;
    try {
      setHolderData(await auth.getCurrentUserData());
    } catch (error) {
      logFailure(consoleDebugLog, 'Erreur chargement données: ', error);
      showMessageBar(getTranslation('Erreur de chargement du profil'), true);
    }
  }, [auth, identity, showMessageBar, getTranslation]);

  // Runs at mount and again only if `loadUserData` changes identity, so its dependencies have to
  // stay stable between renders or the profile would be fetched repeatedly.
  useEffect(() => {
    void loadUserData();
  }, [loadUserData]);

  // Turns the scroll offset into a page by dividing it by the width of one card: at 300 px per
  // card, an offset of 450 gives position 1.5, which rounds to page 2. `offsetWidth` ignores CSS
  // transforms, so the scaling of the cards does not disturb the measure. A zero width, as when
  // the row is not laid out, is skipped to avoid dividing by it. `currentPage` is set only when
  // the nearest card changes, since it decides which movements are queried.
  const onScroll = () => {
    const row = carousel.current;
    const first = row?.firstElementChild as HTMLElement | null | undefined;
    if (row === null || first === null || first === undefined || first.offsetWidth === 0) return;
    const page = row.scrollLeft / first.offsetWidth;
    setPosition(page);
    const nearest = Math.round(page);
    if (nearest !== currentPage) setCurrentPage(nearest);
  };

  // The dialog's answer; a dismissal (a tap outside, the back button) counts as no.
  const confirmRequest = () =>
    new Promise<boolean>((resolve) => {
      // The answer does not come from the promise of `presentAlert`, which is ignored, but from
      // the dismissal callback below. The flow in `requestNewCard` stays suspended until then.
      void presentAlert({
        cssClass: 'card-request-dialog',
        header: getTranslation('Demande de carte'),
        message: getTranslation('Voulez-vous vraiment demander une nouvelle carte ?'),
        buttons: [
          { text: getTranslation('Annuler'), role: 'cancel', cssClass: 'alert-button--danger' },
          { text: getTranslation('Confirmer'), role: 'confirm', cssClass: 'alert-button--confirm' },
        ],
        // The role must match the one given to the confirm button above; renaming only one of them
        // would turn each confirmation into a refusal.
        onDidDismiss: (event) => resolve((event.detail as { role?: string }).role === 'confirm'),
      });
    });

  // Covers the whole flow, dialog included, with the `requesting` guard, so repeated taps cannot
  // stack dialogs or file two requests from this page. The `finally` lifts the guard for each
  // outcome and also if something throws; without it the button would stay dead until the page is
  // mounted again.
  const _requestNewCard = async () => {
    if (userId === undefined || requesting.current) return;
    requesting.current = true;
    try {
      const outcome = await requestNewCard({ store, operations, userId, confirm: confirmRequest });
      // The second argument of the message bar is true for problems and false for success. A
      // declined dialog shows nothing, since the client chose it. After a success nothing is added
      // to the request list here: the list changes only through its own live query.
      switch (outcome.kind) {
        case 'already-pending':
          showMessageBar(getTranslation('Vous avez déjà une demande de carte en attente'), true);
          break;
        case 'sent':
          showMessageBar(getTranslation('Demande envoyée avec succès !'), false);
          break;
        case 'check-failed':
          showMessageBar(getTranslation('Erreur de chargement des données'), true);
          break;
        case 'failed':
          showMessageBar(`${getTranslation('Erreur:')} ${translatedMessage(outcome.message, getTranslation)}`, true);
          break;
        case 'declined':
          break;
      }
    } finally {
      requesting.current = false;
    }
  };

  // The two names differ in order: first name first on the card picture, last name first in the
  // details sheet. The trim drops the joining space when one part is missing and gives '' before
  // the profile has loaded.
  const holderName = `${textOf(holderData, 'prenom')} ${textOf(holderData, 'nom')}`.trim();
  const detailsHolder = `${textOf(holderData, 'nom')} ${textOf(holderData, 'prenom')}`;
  // Read at each drawing: the translation function stays the same object across a language change.
  const pictureLabels = {
    holder: getTranslation('Titulaire'),
    expiry: getTranslation('Expiration'),
    balance: getTranslation('Solde'),
  };

  // Pulling to refresh reloads only the holder's profile, as the three lists come from their own
  // hooks. `complete()` sits in `finally` so that the refresher closes after a failure too. A
  // cards list that failed to load gives an empty `cardList` and therefore shows the same "Aucune
  // carte active" block as a client without cards, with the request button still available below.
  return (
    <IonContent className="cards-page" data-testid="client-cards">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void loadUserData().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <header className="cards-header">
        <IonIcon icon={card} aria-hidden="true" />
        <div>
          <h1>{getTranslation('Mes Cartes')}</h1>
          <p>{getTranslation('Gérez vos cartes bancaires')}</p>
        </div>
      </header>

      <section className="cards-section">
        {cards.state === 'waiting' ? (
          <div className="cards-section__waiting" data-testid="cards-loading">
            <IonSpinner name="crescent" aria-label={getTranslation('Chargement...')} />
          </div>
        ) : cardList.length === 0 ? (
          <div className="cards-none" data-testid="cards-empty">
            <IonIcon icon={cardOutline} aria-hidden="true" />
            <strong>{getTranslation('Aucune carte active')}</strong>
            <span>{getTranslation('Demandez votre première carte')}</span>
          </div>
        ) : (
          <>
            <div className="cards-carousel" ref={carousel} onScroll={onScroll} data-testid="cards-carousel">
              {cardList.map((shown, index) => (
                <button
                  key={shown.cardId}
                  type="button"
                  className="cards-carousel__item"
                  style={{ transform: `scale(${carouselScale(position, index)})` }}
                  data-testid="cards-carousel-item"
                  onClick={() => setDetailsOf(shown)}
                >
                  <CreditCardPicture
                    holderName={holderName}
                    cardNumber={shown.cardNumber}
                    expiryDate={shown.expiryDate}
                    balanceText={`${formatEuros2(toCents(shown.balance))} €`}
                    accentColor={CARD_ACCENT}
                    blockedLabel={shown.isBlocked ? getTranslation('Bloquée') : undefined}
                    labels={pictureLabels}
                  />
                </button>
              ))}
            </div>
            <div className="cards-dots" aria-hidden="true">
              {cardList.map((shown, index) => (
                <span
                  key={shown.cardId}
                  className={index === currentPage ? 'cards-dot cards-dot--current' : 'cards-dot'}
                />
              ))}
            </div>
          </>
        )}
      </section>

      <section className="cards-section">
        <h2 className="cards-section__title">
          <IonIcon icon={receiptOutline} className="cards-section__icon--blue" aria-hidden="true" />
          {getTranslation('Dernières Transactions')}
        </h2>
        <CardMovements movements={movements} hasCard={cardInView !== undefined} />
      </section>

      <section className="cards-section">
        <h2 className="cards-section__title">
          <IonIcon icon={timerOutline} className="cards-section__icon--orange" aria-hidden="true" />
          {getTranslation('Mes Demandes')}
        </h2>
        <CardRequests requests={requests} />
      </section>

      <div className="cards-request">
        <button
          type="button"
          className="gradient-button gradient-button--deep"
          data-testid="card-request-new"
          onClick={() => void _requestNewCard()}
        >
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
          {getTranslation('Demander une nouvelle carte')}
        </button>
      </div>

      <CardDetailsSheet card={detailsOf} holder={detailsHolder} onClose={() => setDetailsOf(undefined)} />
    </IonContent>
  );
}
