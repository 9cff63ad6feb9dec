/*
 * Lists the movements of one card, each with a gradient icon, a label, a date, a signed amount and
 * a status. `CardMovements` first picks between a spinner, an explanatory line and the list,
 * depending on the state of the live list and on whether there is a card at all. Each row then
 * takes its look and its sign from the transfer's type through the core helpers, while its label
 * prefers the record's own description.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  TRANSFER_STATUSES,
  formatEuros2,
  getTransactionGradient,
  getTransactionIcon,
  getTransactionLabel,
  isIncomingTransactionType,
  toCents,
  type TransfertModel,
} from '@zelba/core';
import { format } from 'date-fns';
import { receiptOutline, timeOutline } from 'ionicons/icons';
import { cssColor } from '../../../helper/css-color.ts';
import { transactionIcon } from '../../../components/transaction-icon.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import type { LiveList } from '../../../data/use-live-list.ts';

/** A card's movement as listed: the record, and the `description` that some records carry. */
export type CardMovement = { readonly transfer: TransfertModel; readonly description: string };

/**
 * A description from the record wins and is shown as written, untranslated. Only an empty one
 * falls through to the label derived from the transfer type.
 */
function MovementLabel({ movement }: { movement: CardMovement }) {
  const { getTranslation } = useLocale();
  if (movement.description !== '') return <>{movement.description}</>;
  // The core helper answers with a French label, and each case hands its own literal to the
  // translation function. A label without a case here is shown as the generic "Transaction", so a
  // new one in core needs a case of its own to appear by name.
  switch (getTransactionLabel(movement.transfer.type)) {
    case 'Dépôt':
      return <>{getTranslation('Dépôt')}</>;
    case 'Réception':
      return <>{getTranslation('Réception')}</>;
    case 'Retrait':
      return <>{getTranslation('Retrait')}</>;
    case 'Envoi':
      return <>{getTranslation('Envoi')}</>;
    case 'Achat':
      return <>{getTranslation('Achat')}</>;
    case 'Vente':
      return <>{getTranslation('Vente')}</>;
    case 'Frais':
      return <>{getTranslation('Frais')}</>;
    default:
      return <>{getTranslation('Transaction')}</>;
  }
}

/**
 * The sign and colour of the amount come from the transfer type, not from the sign of `montant`.
 * The status chip prints the stored status text untranslated, and only the in-progress status gets
 * the pending style.
 */
function MovementRow({ movement }: { movement: CardMovement }) {
  const { type, montant, status, createdAt } = movement.transfer;
  const [start, end] = getTransactionGradient(type);
  const incoming = isIncomingTransactionType(type);
  return (
    <li className="card-movement" data-testid="card-movement">
      <span
        className="icon-tile"
        style={{ background: `linear-gradient(135deg, ${cssColor(start)}, ${cssColor(end)})` }}
      >
        <IonIcon icon={transactionIcon(getTransactionIcon(type))} aria-hidden="true" />
      </span>
      <span className="card-movement__texts">
        <span className="card-movement__label">
          <MovementLabel movement={movement} />
        </span>
        <span className="card-movement__date">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {format(createdAt, 'dd/MM/yyyy • HH:mm')}
        </span>
      </span>
      <span className="card-movement__right">
        <span className={incoming ? 'amount--incoming' : 'amount--outgoing'} data-testid="card-movement-amount">
          {incoming ? '+' : '-'}
          {formatEuros2(toCents(montant))} €
        </span>
        <span className={`status-chip${status === TRANSFER_STATUSES.enCours ? ' status-chip--pending' : ''}`}>
          {status}
        </span>
      </span>
    </li>
  );
}

/** The latest movements of the card in view, or why there are none. */
export function CardMovements({ movements, hasCard }: { movements: LiveList<CardMovement>; hasCard: boolean }) {
  const { getTranslation } = useLocale();
  // The single test for "nothing to list" also narrows the type, so that `items` can be read
  // safely below. The spinner needs both a card and a waiting list: without a card there is
  // nothing to wait for, and the empty line shows at once.
  if (!hasCard || movements.state !== 'ready' || movements.items.length === 0) {
    if (hasCard && movements.state === 'waiting') {
      return (
        <div className="cards-section__waiting">
          <IonSpinner name="crescent" aria-label={getTranslation('Chargement...')} />
        </div>
      );
    }
    // Reached without a card, with an empty list, or after a failed load. A failure reads the same
    // as an empty list here, "Aucune transaction récente"; only the lack of a card changes the
    // wording.
    return (
      <div className="cards-empty-line" data-testid="card-movements-empty">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        <span>
          {hasCard ? getTranslation('Aucune transaction récente') : getTranslation('Aucune transaction disponible')}
        </span>
      </div>
    );
  }
  return (
    <ul className="card-movements" data-testid="card-movements">
      {movements.items.map((movement) => (
        <MovementRow key={movement.transfer.id} movement={movement} />
      ))}
    </ul>
  );
}
