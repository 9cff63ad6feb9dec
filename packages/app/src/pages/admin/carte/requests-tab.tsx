/*
 * Shows the live list of card requests and reports the choice made on a pending one.
 * `useCardRequests` supplies the requests, their user ids feed the name lookup, and
 * `requestStatusStyle` turns each status into a colour and label. The tab never edits a request:
 * the page runs the action and hands back `busy`, and the buttons go away once the list delivers a
 * status other than pending.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { CardRequest } from '@zelba/core';
import { checkmarkCircle, closeCircle, hourglassOutline, cardOutline } from 'ionicons/icons';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { useUserNames } from '../user-names.ts';
import { formatRequestDate, requestStatusStyle } from './card-request-format.ts';
import { useCardRequests } from './use-card-lists.ts';

type RequestsTabProps = {
  /** The request or card whose action is on its way. */
  readonly busy: string | undefined;
  /**
   * Opens the page's card form; the request is approved only after that form has been saved.
   */
  readonly onAccept: (request: CardRequest) => void;
  /**
   * Starts the rejection directly, with no question in between.
   */
  readonly onReject: (request: CardRequest) => void;
};

/**
 * Has one icon for each `RequestTone`, so a new tone needs an entry here for the lookup below to
 * compile.
 */
const TONE_ICONS = { green: checkmarkCircle, red: closeCircle, orange: hourglassOutline } as const;

/** Every card request, newest first; pending ones can be accepted or refused. */
export function RequestsTab({ busy, onAccept, onReject }: RequestsTabProps) {
  const { getTranslation } = useLocale();
  const { store } = useAppServices();
  const requests = useCardRequests(store);
  // Hooks must run at each render, so the names are asked for before any early return, with no ids
  // until the requests are ready. The same user id can occur several times.
  const names = useUserNames(store, requests.state === 'ready' ? requests.items.map((request) => request.userId) : []);

  // Waiting is kept apart from empty, so that "Aucune demande de carte" does not flash while the
  // first answer is on its way.
  if (requests.state === 'waiting') {
    return (
      <div className="card-requests-message">
        <IonSpinner aria-hidden="true" name="circular" data-testid="card-requests-waiting" />
      </div>
    );
  }
  // Failure and emptiness end in the same message. Past this point the list is ready and has at
  // least one request.
  if (requests.state === 'failed' || requests.items.length === 0) {
    return (
      <div className="card-requests-message" data-testid="card-requests-empty">
        <IonIcon
          aria-hidden="true"
          icon={cardOutline}
          className="card-requests-message__icon card-requests-message__icon--crossed"
        />
        <p>{getTranslation('Aucune demande de carte')}</p>
      </div>
    );
  }
  return (
    <div className="card-requests-list" data-testid="card-requests-list">
      {requests.items.map((request) => {
        // "pending" gives orange and "En attente". An unknown status is orange too but labelled
        // "Rejetée", and it gets no buttons, since those depend on the exact value "pending".
        const status = requestStatusStyle(request.status, getTranslation);
        // The title shows the first eight characters of the id, so "a1b2c3d4e5f6" reads
        // "a1b2c3d4"; the whole id stays the React key and the value compared with `busy`.
        return (
          <article key={request.id} className="surface-card card-request" data-testid={`card-request-${request.id}`}>
            <div className="card-request__head">
              <strong>{`${getTranslation('Demande #')}${request.id.slice(0, 8)}`}</strong>
              <span
                className={`card-request__status card-request__status--${status.tone}`}
                data-testid="card-request-status"
              >
                <IonIcon aria-hidden="true" icon={TONE_ICONS[status.tone]} />
                {status.label}
              </span>
            </div>
            <span className="card-request__line">
              {`${getTranslation('Client: ')}${names.get(request.userId) ?? getTranslation('Chargement...')}`}
            </span>
            <span className="card-request__line">{formatRequestDate(request.requestedAt)}</span>
            {request.status === 'pending' && (
              <div className="card-request__buttons">
                {busy === request.id ? (
                  <IonSpinner aria-hidden="true" name="circular" data-testid="card-request-busy" />
                ) : (
                  <>
                    <IonButton
                      fill="clear"
                      color="danger"
                      disabled={busy !== undefined}
                      data-testid="card-request-reject"
                      onClick={() => onReject(request)}
                    >
                      {getTranslation('Refuser')}
                    </IonButton>
                    <IonButton
                      className="card-request__accept"
                      disabled={busy !== undefined}
                      data-testid="card-request-accept"
                      onClick={() => onAccept(request)}
                    >
                      {getTranslation('Accepter')}
                    </IonButton>
                  </>
                )}
              </div>
            )}
          </article>
        );
      })}
    </div>
  );
}
