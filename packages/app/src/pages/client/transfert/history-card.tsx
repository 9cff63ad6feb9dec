import { IonButton, IonIcon } from '@ionic/react';
import { canCancelOrContinue } from '@zelba/core';
import {
  businessOutline,
  calendarOutline,
  cardOutline,
  informationCircleOutline,
  personOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { formatEuros, formatTransferDate } from '../../admin/transfert/supervision-format.ts';
import type { SupervisedTransfer } from '../../admin/transfert/supervised-transfer.ts';
import { StatusBadge } from './status-badge.tsx';

type HistoryCardProps = {
  readonly transfer: SupervisedTransfer;
  readonly onDetails: () => void;
  readonly onCancel: () => void;
  readonly onContinue: () => void;
  readonly onReceipt: () => void;
};

/** _buildTransferItem: one record of the history, with what can be done with it. */
export function HistoryCard({ transfer, onDetails, onCancel, onContinue, onReceipt }: HistoryCardProps) {
  const { getTranslation, locale } = useLocale();
  const destination =
    transfer.destination ?? (transfer.isCard ? getTranslation('Carte inconnue') : getTranslation('Compte inconnu'));
  return (
    <article className="history-card" data-testid={`history-card-${transfer.id}`} data-transfer-id={transfer.id}>
      <div className="history-card__top">
        <span className="history-card__channel">
          {transfer.isCard ? getTranslation('VERS CARTE') : getTranslation('VERS COMPTE')}
        </span>
        <StatusBadge colour={transfer.badgeColor} text={transfer.badgeText} testId="history-card-status" />
      </div>
      <p className="history-card__amount" data-testid="history-card-amount">
        {formatEuros(transfer.cents)}
      </p>
      <div className="history-card__parties">
        <div>
          <IonIcon icon={transfer.isCard ? cardOutline : businessOutline} aria-hidden="true" />
          <span className="history-card__label">{getTranslation('Destinataire')}</span>
          <span className="history-card__value" data-testid="history-card-destination">
            {destination}
          </span>
        </div>
        <div>
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span className="history-card__label">{getTranslation('Bénéficiaire')}</span>
          <span className="history-card__value" data-testid="history-card-beneficiary">
            {transfer.beneficiaire ?? getTranslation('Non spécifié')}
          </span>
        </div>
      </div>
      <div className="history-card__date-row">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span data-testid="history-card-date">{formatTransferDate(transfer.createdAt ?? new Date(), locale)}</span>
        <IonButton
          fill="clear"
          size="small"
          className="history-card__info"
          aria-label={getTranslation('Détails du transfert')}
          data-testid="history-card-details"
          onClick={onDetails}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} />
        </IonButton>
      </div>
      {canCancelOrContinue(transfer.status) ? (
        <div className="history-card__actions">
          <IonButton color="danger" data-testid="history-card-cancel" onClick={onCancel}>
            {getTranslation('Annuler')}
          </IonButton>
          <IonButton data-testid="history-card-continue" onClick={onContinue}>
            {getTranslation('Continuer')}
          </IonButton>
        </div>
      ) : (
        <IonButton fill="outline" expand="block" data-testid="history-card-receipt" onClick={onReceipt}>
          <IonIcon slot="start" icon={receiptOutline} />
          {getTranslation('Télécharger le reçu')}
        </IonButton>
      )}
    </article>
  );
}
