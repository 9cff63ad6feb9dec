/*
 * Lays out one transfer as a card: channel and status badge, amount, the two parties, then the
 * date with its details button. Values arrive already read in `SupervisedTransfer`; the card only
 * adds wording for missing ones and formats the cents and the date. A transfer without `createdAt`
 * shows the time of the render. The variant changes test ids, icons and a class, while actions
 * come from the caller through `onDetails` and `children`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { businessOutline, calendarOutline, cardOutline, informationCircleOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { StatusBadge } from '../../../components/status-badge.tsx';
import { useLocale } from '../../../provider/app-context.tsx';
import { formatEuros, formatTransferDate } from './supervision-format.ts';
import type { SupervisedTransfer } from './supervised-transfer.ts';

type TransferCardProps = {
  readonly transfer: SupervisedTransfer;
  readonly onDetails: () => void;
  /**
   * Transfer supervision, or the client's history: its test ids start with "history", its two
   * parties have a card or bank icon and a person icon, and its badge text is shaded to stay
   * legible on both themes.
   */
  readonly variant?: 'supervision' | 'history';
  /** What can be done with the transfer, under its date. */
  readonly children?: ReactNode;
};

/** One transfer of the supervision list or of the client's history. */
export function TransferCard({ transfer, onDetails, variant = 'supervision', children }: TransferCardProps) {
  // `locale` reaches only the date; `formatEuros` takes no language.
  const { getTranslation, locale } = useLocale();
  const history = variant === 'history';
  // With the transfer's id this names the card itself, such as "history-card-17". The other parts,
  // such as "history-card-status", repeat on every card, so a lookup has to start from one card.
  const id = (part: string) => `${variant}-card-${part}`;
  // Only an undefined destination gets the replacement wording; an empty text is shown as it is.
  const destination =
    transfer.destination ?? (transfer.isCard ? getTranslation('Carte inconnue') : getTranslation('Compte inconnu'));
  // The stored status is shown in the reader's language; an unknown one as stored.
  const statusText = (badge: string): string => {
    // Compares the upper-case badge text, not the stored status: "terminée" arrives as "TERMINÉE"
    // and is translated, while "Completé" arrives as "COMPLETÉ", matches no case and is shown
    // unchanged.
    switch (badge) {
      case 'EN COURS':
        return getTranslation('EN COURS');
      case 'TERMINÉE':
        return getTranslation('TERMINÉE');
      case 'ANNULÉE':
        return getTranslation('ANNULÉE');
      case 'INCONNU':
        return getTranslation('INCONNU');
      default:
        return badge;
    }
  };
  // Hidden from screen readers because the label beside it already names the party.
  const icon = (shown: string) => (history ? <IonIcon icon={shown} aria-hidden="true" /> : null);
  return (
    <article
      className={history ? 'surface-card supervision-card supervision-card--icons' : 'surface-card supervision-card'}
      data-testid={id(transfer.id)}
      data-transfer-id={transfer.id}
    >
      <div className="supervision-card__top">
        <span className="supervision-card__channel">
          {transfer.isCard ? getTranslation('VERS CARTE') : getTranslation('VERS COMPTE')}
        </span>
        <StatusBadge colour={transfer.badgeColor} text={statusText(transfer.badgeText)} testId={id('status')} />
      </div>
      <p className="supervision-card__amount" data-testid={id('amount')}>
        {formatEuros(transfer.cents)}
      </p>
      <div className="supervision-card__parties">
        <div>
          {icon(transfer.isCard ? cardOutline : businessOutline)}
          <span className="supervision-card__label">{getTranslation('Destinataire')}</span>
          <span className="supervision-card__value" data-testid={id('destination')}>
            {destination}
          </span>
        </div>
        <div>
          {icon(personOutline)}
          <span className="supervision-card__label">{getTranslation('Bénéficiaire')}</span>
          <span className="supervision-card__value" data-testid={id('beneficiary')}>
            {transfer.beneficiaire ?? getTranslation('Non spécifié')}
          </span>
        </div>
      </div>
      <div className="supervision-card__date-row">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span data-testid={id('date')}>{formatTransferDate(transfer.createdAt ?? new Date(), locale)}</span>
        <IonButton
          fill="clear"
          size="small"
          className="supervision-card__info"
          aria-label={getTranslation('Détails du transfert')}
          data-testid={id('details')}
          onClick={onDetails}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {children}
    </article>
  );
}
