import { IonButton, IonIcon } from '@ionic/react';
import { canCancelOrContinue, canDownloadReceipt } from '@zelba/core';
import { receiptOutline } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import type { SupervisedTransfer } from '../../admin/transfert/supervised-transfer.ts';
import { TransferCard } from '../../admin/transfert/transfer-card.tsx';

type HistoryCardProps = {
  readonly transfer: SupervisedTransfer;
  readonly onDetails: () => void;
  readonly onCancel: () => void;
  readonly onContinue: () => void;
  readonly onReceipt: () => void;
};

/**
 * _buildTransferItem: one record of the history, shown as transfer supervision shows it, with
 * cancel and continue while it is exactly "en cours", and a receipt only once it is completed:
 * a receipt says the money moved, which a cancelled transfer never did.
 */
export function HistoryCard({ transfer, onDetails, onCancel, onContinue, onReceipt }: HistoryCardProps) {
  const { getTranslation } = useLocale();
  return (
    <TransferCard transfer={transfer} onDetails={onDetails} variant="history">
      {canCancelOrContinue(transfer.status) ? (
        <div className="history-card__actions">
          <IonButton color="danger" data-testid="history-card-cancel" onClick={onCancel}>
            {getTranslation('Annuler')}
          </IonButton>
          <IonButton data-testid="history-card-continue" onClick={onContinue}>
            {getTranslation('Continuer')}
          </IonButton>
        </div>
      ) : canDownloadReceipt(transfer.status) ? (
        <IonButton
          fill="outline"
          expand="block"
          className="history-card__receipt"
          data-testid="history-card-receipt"
          onClick={onReceipt}
        >
          <IonIcon aria-hidden="true" slot="start" icon={receiptOutline} />
          {getTranslation('Télécharger le reçu')}
        </IonButton>
      ) : null}
    </TransferCard>
  );
}
