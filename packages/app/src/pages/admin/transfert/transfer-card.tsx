import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, informationCircleOutline } from 'ionicons/icons';
import { cssColor } from '../../../helper/index.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { faint, formatEuros, formatTransferDate } from './supervision-format.ts';
import type { SupervisedTransfer } from './supervised-transfer.ts';

type TransferCardProps = {
  readonly transfer: SupervisedTransfer;
  readonly onDetails: () => void;
  readonly onEditCodes: () => void;
};

/** One transfer of the supervision list. */
export function TransferCard({ transfer, onDetails, onEditCodes }: TransferCardProps) {
  const { getTranslation, locale } = useLocale();
  const destination =
    transfer.destination ?? (transfer.isCard ? getTranslation('Carte inconnue') : getTranslation('Compte inconnu'));
  return (
    <article
      className="supervision-card"
      data-testid={`supervision-card-${transfer.id}`}
      data-transfer-id={transfer.id}
    >
      <div className="supervision-card__top">
        <span className="supervision-card__channel">
          {transfer.isCard ? getTranslation('VERS CARTE') : getTranslation('VERS COMPTE')}
        </span>
        <span
          className="supervision-card__status"
          data-testid="supervision-card-status"
          style={{ color: cssColor(transfer.badgeColor), background: cssColor(faint(transfer.badgeColor)) }}
        >
          {transfer.badgeText}
        </span>
      </div>
      <p className="supervision-card__amount" data-testid="supervision-card-amount">
        {formatEuros(transfer.cents)}
      </p>
      <div className="supervision-card__parties">
        <div>
          <span className="supervision-card__label">{getTranslation('Destinataire')}</span>
          <span className="supervision-card__value" data-testid="supervision-card-destination">
            {destination}
          </span>
        </div>
        <div>
          <span className="supervision-card__label">{getTranslation('Bénéficiaire')}</span>
          <span className="supervision-card__value" data-testid="supervision-card-beneficiary">
            {transfer.beneficiaire ?? getTranslation('Non spécifié')}
          </span>
        </div>
      </div>
      <div className="supervision-card__date-row">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span data-testid="supervision-card-date">{formatTransferDate(transfer.createdAt ?? new Date(), locale)}</span>
        <IonButton
          fill="clear"
          size="small"
          className="supervision-card__info"
          aria-label={getTranslation('Détails du transfert')}
          data-testid="supervision-card-details"
          onClick={onDetails}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} />
        </IonButton>
      </div>
      {transfer.canEditCodes && (
        <IonButton
          expand="block"
          className="supervision-card__codes"
          data-testid="supervision-edit-codes"
          onClick={onEditCodes}
        >
          {getTranslation('Modifier les codes')}
        </IonButton>
      )}
    </article>
  );
}
