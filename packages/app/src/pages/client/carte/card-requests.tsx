/*
 * Shows the history of a client's card requests as a live list, with a spinner while it loads and
 * a plain line when there is nothing to show. Each raw status goes through
 * `cardRequestStatusStyle`, which yields the normalised status, the colour and the icon role. The
 * row and its label both rely on that one mapping, so picture and wording agree. Order and
 * filtering are left to the caller's query.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { cardRequestStatusStyle, type CardRequest, type CardRequestIconRole } from '@zelba/core';
import { format } from 'date-fns';
import { checkmarkCircle, closeCircle, hourglassOutline } from 'ionicons/icons';
import { cssColor } from '../../../helper/css-color.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import type { LiveList } from '../../../data/use-live-list.ts';

/**
 * Core names icons by role and this table gives the drawing. Because it is a full `Record` over
 * the role type, a role added in core fails to compile until it has an icon here.
 */
const ICONS: Readonly<Record<CardRequestIconRole, string>> = {
  hourglass: hourglassOutline,
  'check-circle': checkmarkCircle,
  cancel: closeCircle,
};

/**
 * Switches on the normalised status, not on the stored text. Anything that is neither approved nor
 * rejected is worded as pending.
 */
function StatusLabel({ status }: { status: string }) {
  const { getTranslation } = useLocale();
  switch (cardRequestStatusStyle(status).status) {
    case 'approved':
      return <>{getTranslation('Approuvée')}</>;
    case 'rejected':
      return <>{getTranslation('Rejetée')}</>;
    default:
      return <>{getTranslation('En attente')}</>;
  }
}

/** The client's card requests, newest first, each with its status as it changes. */
export function CardRequests({ requests }: { requests: LiveList<CardRequest> }) {
  const { getTranslation } = useLocale();
  if (requests.state === 'waiting') {
    return (
      <div className="cards-section__waiting">
        <IonSpinner name="crescent" aria-label={getTranslation('Chargement...')} />
      </div>
    );
  }
  // A failed load shows the same line as an empty history. Once past this test the list is ready
  // and holds at least one request, so the titled panel is not drawn empty.
  if (requests.state === 'failed' || requests.items.length === 0) {
    return (
      <div className="cards-empty-line" data-testid="card-requests-empty">
        <IonIcon icon={hourglassOutline} aria-hidden="true" />
        <span>{getTranslation('Aucune demande en cours')}</span>
      </div>
    );
  }
  return (
    <div className="surface-card cards-panel">
      <h3 className="cards-panel__title">{getTranslation('Historique des demandes')}</h3>
      <ul className="card-requests" data-testid="card-requests">
        {requests.items.map((request) => {
          // The normalised `style.status` drives the CSS class and `data-status`, whereas
          // `StatusLabel` gets the raw status and normalises it itself.
          const style = cardRequestStatusStyle(request.status);
          // The status colours are drawn on white or dark surfaces; the orange and green are
          // used for the round icon, the label takes a darker shade of the same colour.
          return (
            <li
              key={request.id}
              className={`surface-card card-request card-request--${style.status}`}
              data-testid="card-request"
            >
              <span className="icon-tile icon-tile--round" style={{ background: cssColor(style.color) }}>
                <IonIcon icon={ICONS[style.icon]} aria-hidden="true" />
              </span>
              <span className="card-request__texts">
                <span className="card-request__title">{getTranslation('Demande de carte')}</span>
                <span className="card-request__status" data-testid="card-request-status" data-status={style.status}>
                  <StatusLabel status={request.status} />
                </span>
              </span>
              <span className="card-request__date">{format(request.requestedAt, 'dd/MM/yyyy')}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
