/*
 * Draws a read-only bottom sheet with one card's bank details in labelled rows. Whether it is open
 * follows from the `card` prop alone, so the parent owns that state and closes the sheet by
 * handing over undefined. Both the close button and Ionic's own dismissal report through
 * `onClose`, and the sheet keeps no state of its own.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { formatEuros2, toCents, type CreditCardModel } from '@zelba/core';
import {
  businessOutline,
  calendarOutline,
  card,
  cardOutline,
  checkmarkCircle,
  lockClosed,
  personOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';

/**
 * The icon is hidden from screen readers because the label beside it already names the row.
 * `children` is a node rather than a string so that a value can bring its own markup, as the card
 * number does with its test id.
 */
function DetailRow({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <li className="card-details__row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>
        <small>{label}</small>
        <strong>{children}</strong>
      </span>
    </li>
  );
}

/** The card's data in a bottom sheet; the CVV is not among them. */
export function CardDetailsSheet({
  card: shown,
  holder,
  onClose,
}: {
  /**
   * Undefined keeps the sheet closed. The cards page passes the very object that was tapped, not
   * an id to look up again, so the balance and status shown stay those of the tap even if the list
   * changes while the sheet is open.
   */
  card: CreditCardModel | undefined;
  /** "nom prenom" as the holder data gives them. */
  holder: string;
  /**
   * Runs twice when the button closes the sheet: once for the click, then again from
   * `onDidDismiss` after the modal has gone. It must therefore be harmless when repeated, as
   * setting the parent's state to undefined is.
   */
  onClose: () => void;
}) {
  const { getTranslation } = useLocale();
  return (
    <IonModal
      isOpen={shown !== undefined}
      onDidDismiss={onClose}
      // As tall as its content, so that its button shows on a small phone too.
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // Ionic's handle names itself in English only; the sheet draws its own.
      handle={false}
      className="card-details"
      data-testid="card-details"
    >
      {shown !== undefined && (
        <div className="card-details__body">
          <span className="card-details__handle" aria-hidden="true" />
          <IonIcon icon={card} className="card-details__icon" aria-hidden="true" />
          <h2>{getTranslation('Détails de la carte')}</h2>
          <p className="card-details__subtitle">{getTranslation('Informations bancaires')}</p>
          <ul>
            <DetailRow icon={businessOutline} label={getTranslation('Banque')}>
              ZELBA
            </DetailRow>
            <DetailRow icon={personOutline} label={getTranslation('Titulaire')}>
              {holder}
            </DetailRow>
            <DetailRow icon={cardOutline} label={getTranslation('Numéro')}>
              <span data-testid="card-details-number">{shown.cardNumber}</span>
            </DetailRow>
            <DetailRow icon={calendarOutline} label={getTranslation('Expiration')}>
              {shown.expiryDate}
            </DetailRow>
            <DetailRow icon={walletOutline} label={getTranslation('Solde')}>
              {formatEuros2(toCents(shown.balance))} €
            </DetailRow>
            <DetailRow icon={shown.isBlocked ? lockClosed : checkmarkCircle} label={getTranslation('Statut')}>
              {shown.isBlocked ? getTranslation('Bloquée') : getTranslation('Active')}
            </DetailRow>
          </ul>
          <button type="button" className="gradient-button" data-testid="card-details-close" onClick={onClose}>
            {getTranslation('Fermer')}
          </button>
        </div>
      )}
    </IonModal>
  );
}
