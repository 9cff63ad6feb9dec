/*
 * Draws one transfer record as a tappable row, together with the coloured type tile that the
 * details sheet reuses. The record's type decides the tile, the sign of the amount and the
 * amount's class, while its status decides the badge's colour and word. Nothing is kept in state
 * here: a tap goes straight to the caller through `onOpen`.
 */
import { IonIcon } from '@ionic/react';
import {
  getTransactionGradient,
  getTransactionIcon,
  isIncomingTransactionType,
  transfersTabStatusColor,
  type TransfertModel,
} from '@zelba/core';
import { format } from 'date-fns';
import { calendarOutline } from 'ionicons/icons';
import { cssColor } from '../../../helper/index.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { dateLocaleOf } from '../../../helper/date-locale.ts';
import { signedAmountText } from './signed-amount.ts';
import { storedWordText } from './stored-words.ts';
import { StatusBadge } from '../../../components/status-badge.tsx';
import { transactionIcon } from '../../../components/transaction-icon.ts';

/** The type's icon in white on a rounded square filled with the type's gradient. */
export function TypeTile({ type, round = false }: { readonly type: string; readonly round?: boolean }) {
  // The two colours are the ends of a 135-degree gradient, and both go through `cssColor` before
  // they enter the style string.
  const [start, end] = getTransactionGradient(type);
  // Hidden from assistive technology, so a caller that needs the type read out must also give it
  // as text, as the details sheet does in its type row.
  return (
    <span
      className={round ? 'icon-tile icon-tile--round details-sheet__icon' : 'icon-tile'}
      style={{ background: `linear-gradient(135deg, ${cssColor(start)}, ${cssColor(end)})` }}
      aria-hidden="true"
    >
      <IonIcon aria-hidden="true" icon={transactionIcon(getTransactionIcon(type))} />
    </span>
  );
}

/** _buildTransferCard: one record of the transfers tab; tapping it opens the details sheet. */
export function TransferCardRow({ model, onOpen }: { readonly model: TransfertModel; readonly onOpen: () => void }) {
  const { getTranslation, locale } = useLocale();
  // `signedAmountText` asks the same function about the same type, so sign and class agree: 12.5
  // reads "+12.50 €" with `amount--in` for an incoming type, "-12.50 €" with `amount--out`
  // otherwise.
  const incoming = isIncomingTransactionType(model.type);
  // Looked up from the status as stored, not from its translation, so the colour does not depend
  // on the reader's language.
  const statusColour = transfersTabStatusColor(model.status);
  return (
    <button
      type="button"
      className="transfer-row"
      data-testid={`transfer-row-${model.id}`}
      data-incoming={incoming}
      onClick={onOpen}
    >
      <TypeTile type={model.type} />
      <span className="transfer-row__middle">
        <span className="transfer-row__name">{model.beneficiaire}</span>
        <span className="transfer-row__date">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {format(model.createdAt, 'dd MMM yyyy • HH:mm', { locale: dateLocaleOf(locale) })}
        </span>
        {model.motif !== '' && <span className="transfer-row__motif">{model.motif}</span>}
      </span>
      <span className="transfer-row__right">
        <span className={incoming ? 'amount amount--in' : 'amount amount--out'} data-testid="transfer-row-amount">
          {signedAmountText(model.type, model.montant)}
        </span>
        <StatusBadge
          colour={statusColour}
          text={storedWordText(model.status, getTranslation)}
          testId="transfer-row-status"
        />
      </span>
    </button>
  );
}
