/*
 * Shows one transfer's fields in a modal that the parent opens by passing a transfer and closes by
 * passing undefined. The transfer is turned into two groups of rows, drawn one after the other
 * with a divider between them. The last transfer is kept in state, because the parent's value is
 * already gone while the closing animation still needs content. Nothing is edited here; closing is
 * the one thing reported back.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  documentTextOutline,
  informationCircleOutline,
  personOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import { formatEuros, formatTransferDate } from './supervision-format.ts';
import { statusAsStored, type SupervisedTransfer } from './supervised-transfer.ts';

/**
 * `key` serves both as the React key and as the end of the row's test id, so it must be unique
 * among the rows of the dialog.
 */
type Row = { readonly key: string; readonly icon: string; readonly label: string; readonly value: string };

function DetailRow({ row }: { row: Row }) {
  return (
    <div className="supervision-detail" data-testid={`transfer-detail-${row.key}`}>
      <IonIcon icon={row.icon} aria-hidden="true" className="supervision-detail__icon" />
      <div className="supervision-detail__text">
        <span className="supervision-detail__label">{row.label}</span>
        <span className="supervision-detail__value">{row.value}</span>
      </div>
    </div>
  );
}

/** _showTransferDetails: the record's fields, read-only, with one button that closes the dialog. */
export function TransferDetailsDialog({
  transfer,
  onClose,
}: {
  readonly transfer: SupervisedTransfer | undefined;
  /**
   * Closing with the button can call this twice: once for the click, and again through
   * `onDidDismiss` when the modal has gone. It has to tolerate the repeat, as clearing a selection
   * does.
   */
  readonly onClose: () => void;
}) {
  const { getTranslation, locale } = useLocale();
  // Labels are looked up on each render rather than stored with the transfer, so an open dialog
  // follows a change of language.
  const rows = (shown: SupervisedTransfer): { head: Row[]; parties: Row[] } => {
    // The status appears as stored, not as the upper-cased badge text. A transfer without a time
    // shows the time of this render.
    const head: Row[] = [
      {
        key: 'type',
        icon: swapHorizontalOutline,
        label: getTranslation('Type'),
        value: shown.isCard ? getTranslation('Transfert carte') : getTranslation('Virement compte'),
      },
      { key: 'amount', icon: cashOutline, label: getTranslation('Montant'), value: formatEuros(shown.cents) },
      { key: 'status', icon: informationCircleOutline, label: getTranslation('Statut'), value: statusAsStored(shown) },
      {
        key: 'date',
        icon: calendarOutline,
        label: getTranslation('Date'),
        value: formatTransferDate(shown.createdAt ?? new Date(), locale),
      },
    ];
    // Both branches use the key "destination", so the row keeps its place and test id for either
    // channel; its icon, label and fallback text differ.
    const parties: Row[] = [
      shown.isCard
        ? {
            key: 'destination',
            icon: cardOutline,
            label: getTranslation('Numéro carte'),
            value: shown.destination ?? getTranslation('Carte inconnue'),
          }
        : {
            key: 'destination',
            icon: businessOutline,
            label: getTranslation('IBAN'),
            value: shown.destination ?? getTranslation('Compte inconnu'),
          },
      {
        key: 'beneficiary',
        icon: personOutline,
        label: getTranslation('Bénéficiaire'),
        value: shown.beneficiaire ?? getTranslation('Non spécifié'),
      },
    ];
    // The record says that there is no motive: the row is left out rather than shown empty.
    if (shown.motif !== '') {
      // Three cases: "Loyer" is shown as it is, a missing motive gets the row with "Non spécifié",
      // and '' adds no row.
      parties.push({
        key: 'motif',
        icon: documentTextOutline,
        label: getTranslation('Motif'),
        value: shown.motif ?? getTranslation('Non spécifié'),
      });
    }
    return { head, parties };
  };
  // The dialog keeps showing the last transfer while it closes.
  const [last, setLast] = useState(transfer);
  // Setting state during render makes React render again at once, before the children. The
  // comparison with `last` ends that loop. It compares objects, so a freshly read object for the
  // same record also replaces the kept one.
  if (transfer !== undefined && transfer !== last) setLast(transfer);
  // The current transfer wins over the kept one, so a newly opened dialog never shows the previous
  // record.
  const shown = transfer ?? last;
  // Undefined until a first transfer has been given; the modal then has no body.
  const shownRows = shown === undefined ? undefined : rows(shown);

  return (
    <IonModal
      isOpen={transfer !== undefined}
      onDidDismiss={onClose}
      className="supervision-dialog"
      data-testid="transfer-details-dialog"
    >
      {shownRows !== undefined && (
        <div className="supervision-dialog__body">
          <h2 className="supervision-dialog__title">{getTranslation('Détails du transfert')}</h2>
          {shownRows.head.map((row) => (
            <DetailRow key={row.key} row={row} />
          ))}
          <div className="supervision-dialog__divider" role="separator" />
          {shownRows.parties.map((row) => (
            <DetailRow key={row.key} row={row} />
          ))}
          <div className="supervision-dialog__actions">
            <IonButton fill="clear" data-testid="transfer-details-close" onClick={onClose}>
              {getTranslation('Fermer')}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
