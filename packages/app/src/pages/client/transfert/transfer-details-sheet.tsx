/*
 * Shows one transfer in a modal sheet and requests its receipt. The parent controls it through
 * `model`: a value opens the sheet, undefined closes it, and a copy of the last value keeps the
 * content in place during the closing movement. The model is turned into a list of rows, which are
 * drawn one under the other. A receipt request can outlive the sheet, so a ref tells the pending
 * call whether its failure still has a screen to appear on.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { canDownloadReceipt, transfersTabStatusColor, type TransfertModel } from '@zelba/core';
import { format } from 'date-fns';
import {
  businessOutline,
  calendarOutline,
  cashOutline,
  documentTextOutline,
  downloadOutline,
  personOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { dateLocaleOf } from '../../../helper/date-locale.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { receiptDateText, requestReceipt } from './receipt-request.ts';
import { storedWordText } from './stored-words.ts';
import { TypeTile } from './transfer-card-row.tsx';
import { StatusBadge } from '../../../components/status-badge.tsx';

/**
 * `key` serves both as the React key and as the end of the row's test id, so it must be unique
 * within the sheet.
 */
type Row = { readonly key: string; readonly icon: string; readonly label: string; readonly value: string };

/** _buildDetailRow: icon, label and value side by side. */
function DetailRow({ row }: { readonly row: Row }) {
  // Label and value arrive already translated and formatted; nothing is converted here.
  return (
    <div className="detail-row" data-testid={`sheet-detail-${row.key}`}>
      <IonIcon icon={row.icon} aria-hidden="true" className="detail-row__icon" />
      <span className="detail-row__label">{row.label}</span>
      <span className="detail-row__value">{row.value}</span>
    </div>
  );
}

/**
 * _showTransferDetails: a sheet as tall as its content, holding the model it was opened with
 * (it does not follow later changes), with the receipt of a completed transfer.
 */
export function TransferDetailsSheet({
  model,
  destinationCard,
  onClose,
}: {
  readonly model: TransfertModel | undefined;
  /**
   * Reaches the receipt only when the transfer has no IBAN.
   */
  readonly destinationCard: string;
  /**
   * Called by the close button and again by the modal once it has been dismissed, so one closing
   * can run it twice; it must bear repetition.
   */
  readonly onClose: () => void;
}) {
  const { getTranslation, locale: language } = useLocale();
  const showMessageBar = useMessageBar();
  // The sheet keeps showing the last transfer while it closes.
  const [last, setLast] = useState<{ model: TransfertModel; destinationCard: string } | undefined>(undefined);
  // Setting state during rendering makes React render again at once with the same props. The
  // comparison is by identity and is false on that second pass, which ends the loop.
  // `last.destinationCard` is read only when the models are the same, hence when `last` exists.
  if (model !== undefined && (model !== last?.model || destinationCard !== last.destinationCard)) {
    setLast({ model, destinationCard });
  }
  // The current props win while the sheet is open. Before the first opening both sources are
  // undefined and the modal has no body.
  const shown = model === undefined ? last : { model, destinationCard };
  // A ref rather than a plain variable: `download` keeps the values of the render that started it,
  // and after its await it must read the present state.
  const open = useRef(false);
  open.current = model !== undefined;
  const [busy, setBusy] = useState(false);

  // Transfer and card come in as arguments, so the receipt is for what was shown at the click even
  // if the sheet changes during the request.
  const download = async (transfer: TransfertModel, card: string) => {
    if (busy) return;
    setBusy(true);
    // An empty IBAN marks a card transfer: `cardReceipt` is then true and `cardNumber` holds the
    // destination card. With an IBAN, `account` carries it and `cardNumber` stays empty.
    const failure = await requestReceipt(
      '[Reçu] Bouton "Télécharger le reçu" pressé (onglet Transferts)',
      {
        beneficiary: transfer.beneficiaire,
        generationDate: receiptDateText(transfer.createdAt),
        account: transfer.iban,
        cardReceipt: transfer.iban === '',
        reason: transfer.motif,
        cardNumber: transfer.iban === '' ? card : '',
        amount: transfer.montant,
        transactionDate: receiptDateText(transfer.createdAt),
      },
      getTranslation,
    );
    // Done even when the sheet has closed meanwhile: the component keeps its state between
    // openings, and a `busy` left true would disable the button for the next transfer.
    setBusy(false);
    // An undefined result means there is nothing to report; a failure is dropped if the sheet has
    // closed.
    if (failure !== undefined && open.current) showMessageBar(failure, true);
  };

  // The amount has no sign here, unlike in the list: 12.5 gives "12.50 €" for any type. The IBAN
  // and motive rows are left out when their text is empty, so no label stands without a value.
  const rows = (transfer: TransfertModel): Row[] => [
    { key: 'beneficiary', icon: personOutline, label: getTranslation('Bénéficiaire'), value: transfer.beneficiaire },
    {
      key: 'amount',
      icon: cashOutline,
      label: getTranslation('Montant'),
      value: `${transfer.montant.toFixed(2)} €`,
    },
    {
      key: 'type',
      icon: swapHorizontalOutline,
      label: getTranslation('Type'),
      value: storedWordText(transfer.type, getTranslation),
    },
    {
      key: 'date',
      icon: calendarOutline,
      label: getTranslation('Date'),
      value: format(transfer.createdAt, 'EEEE dd MMMM yyyy - HH:mm', { locale: dateLocaleOf(language) }),
    },
    ...(transfer.iban === ''
      ? []
      : [{ key: 'iban', icon: businessOutline, label: getTranslation('IBAN'), value: transfer.iban }]),
    ...(transfer.motif === ''
      ? []
      : [{ key: 'motif', icon: documentTextOutline, label: getTranslation('Motif'), value: transfer.motif }]),
  ];

  // The 0 is never drawn, since the badge is rendered only when `shown` is defined.
  const statusColour = shown === undefined ? 0 : transfersTabStatusColor(shown.model.status);
  // The breakpoints 0 and 1 leave two resting places, fully open or dismissed, so dragging the
  // sheet down closes it and leads to `onClose`.
  return (
    <IonModal
      isOpen={model !== undefined}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="details-sheet"
      data-testid="transfer-details-sheet"
    >
      {shown !== undefined && (
        <div className="details-sheet__body">
          <TypeTile type={shown.model.type} round />
          <h2 className="details-sheet__title">{getTranslation('Détails du transfert')}</h2>
          <StatusBadge
            colour={statusColour}
            text={storedWordText(shown.model.status, getTranslation)}
            testId="sheet-status"
          />
          <div className="details-sheet__rows">
            {rows(shown.model).map((row) => (
              <DetailRow key={row.key} row={row} />
            ))}
          </div>
          {canDownloadReceipt(shown.model.status) && (
            <IonButton
              fill="outline"
              expand="block"
              className="details-sheet__receipt"
              data-testid="sheet-receipt"
              disabled={busy}
              onClick={() => void download(shown.model, shown.destinationCard)}
            >
              <IonIcon aria-hidden="true" slot="start" icon={downloadOutline} />
              {getTranslation('Télécharger le reçu')}
            </IonButton>
          )}
          <IonButton expand="block" className="details-sheet__close" data-testid="sheet-close" onClick={onClose}>
            {getTranslation('Fermer')}
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}
