import { IonIcon } from '@ionic/react';
import { lockClosed, wifi } from 'ionicons/icons';
import { maskedCardNumber } from './credit-card-number.ts';
import './credit-card-picture.css';

export const CARD_BACKGROUND = '/assets/images/zelba.jpg';

export type CreditCardPictureProps = {
  readonly holderName: string;
  readonly cardNumber: string;
  readonly expiryDate: string;
  /** Already formatted, with its currency sign. */
  readonly balanceText: string;
  readonly accentColor: string;
  readonly blockedLabel?: string;
  readonly labels: { readonly holder: string; readonly expiry: string; readonly balance: string };
};

/**
 * A payment card drawn as a picture: the background asset, a chip and a contactless mark, the
 * balance, the masked number, the holder and the expiry. The full number and the CVV are never
 * drawn. A blocked card is dimmed, with a red badge.
 */
export function CreditCardPicture(props: CreditCardPictureProps) {
  const blocked = props.blockedLabel !== undefined;
  return (
    <div
      className={`credit-card${blocked ? ' credit-card--blocked' : ''}`}
      style={{ ['--card-accent' as string]: props.accentColor, backgroundImage: `url(${CARD_BACKGROUND})` }}
      data-testid="credit-card"
    >
      <div className="credit-card__top">
        <span className="credit-card__brand">ZELBA</span>
        <IonIcon icon={wifi} className="credit-card__contactless" aria-hidden="true" />
      </div>
      <div className="credit-card__middle">
        <span className="credit-card__chip" aria-hidden="true" />
        <span className="credit-card__balance">
          <small>{props.labels.balance}</small>
          <strong data-testid="credit-card-balance">{props.balanceText}</strong>
        </span>
      </div>
      <div className="credit-card__number" data-testid="credit-card-number">
        {maskedCardNumber(props.cardNumber)}
      </div>
      <div className="credit-card__bottom">
        <span>
          <small>{props.labels.holder}</small>
          <span className="credit-card__holder">{props.holderName}</span>
        </span>
        <span>
          <small>{props.labels.expiry}</small>
          <span>{props.expiryDate}</span>
        </span>
      </div>
      {blocked && (
        <span className="credit-card__blocked" data-testid="credit-card-blocked">
          <IonIcon icon={lockClosed} aria-hidden="true" />
          {props.blockedLabel}
        </span>
      )}
    </div>
  );
}
