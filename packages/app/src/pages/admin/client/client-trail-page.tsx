/*
 * Shows the operation log records whose target is the client id from the route, each turned into a
 * sentence. One load function queries the records, reads them into audit entries and then resolves
 * the names those entries mention. Its outcome sits in a single state value, so the screen is
 * waiting, failed or ready and never a mix. The effect runs the load on opening, and the
 * pull-to-refresh gesture runs the same function again. Rendering then combines each entry with
 * the resolved names through auditSentence.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import { OPERATION_LOG_COLLECTION } from '@zelba/core';
import { documentTextOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { fillIn } from '../../../services/fill-in.ts';
import { formatTransferDate } from '../transfert/supervision-format.ts';
import { readAuditEntry, type AuditEntry } from './audit-entries.ts';
import { auditSentence } from './audit-sentence.ts';
import { loadTrailNames, type TrailNames } from './trail-names.ts';
import { TrailTitleBar } from './trail-title-bar.tsx';
import './admin-clients-page.css';

/**
 * Entries and names exist only together in the ready case, so a sentence is not shown first with a
 * bare id and then again with a name.
 */
type TrailResult =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly entries: readonly AuditEntry[]; readonly names: TrailNames };

/**
 * A client's audit trail: every staff change to the client's money, status, cards or codes,
 * newest first, each told as a sentence. It is read by the client's id, so that the trail of a
 * deleted client stays open: the record of the deletion keeps the client's name.
 */
export function ClientTrailPage() {
  const { getTranslation, locale } = useLocale();
  const { store } = useAppServices();
  const { userId = '' } = useParams();
  const [trail, setTrail] = useState<TrailResult>({ kind: 'waiting' });

  // Its identity changes only with the store or the client id, which is what makes the effect
  // below run again for another client. A failure ends in the failed state instead of a rejection,
  // so callers may drop the promise.
  const load = useCallback(async () => {
    try {
      const snapshot = await store.query({
        collection: OPERATION_LOG_COLLECTION,
        where: [['target', '==', userId]],
        orderByDesc: 'at',
      });
      const entries = snapshot.docs.map(readAuditEntry);
      // The names are awaited before setTrail is called. A user or card that cannot be read does
      // not land in the catch: loadTrailNames logs it and leaves that name out.
      setTrail({ kind: 'ready', entries, names: await loadTrailNames(store, userId, entries) });
    } catch {
      setTrail({ kind: 'failed' });
    }
  }, [store, userId]);

  useEffect(() => {
    // Clears the previous client's trail before the new one arrives. A refresh calls load directly
    // and skips this step, so the current list stays visible meanwhile.
    setTrail({ kind: 'waiting' });
    void load();
  }, [load]);

  // Stands in for a missing name with the first eight characters of the id: "abcdefghijkl" gives
  // "Utilisateur abcdefgh" in French.
  const unknownPerson = (uid: string) => fillIn(getTranslation('Utilisateur {id}'), { id: uid.slice(0, 8) });
  // The client's name is an empty string, not undefined, when neither the user document nor a
  // deletion record supplies one, hence the comparison with ''.
  const clientLabel = trail.kind === 'ready' && trail.names.client !== '' ? trail.names.client : unknownPerson(userId);

  return (
    <>
      <TrailTitleBar />
      <IonContent className="clients-page" data-testid="client-trail-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void load().finally(() => void event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {trail.kind === 'ready' && (
          <h2 className="trail-client" data-testid="client-trail-client">
            {clientLabel}
          </h2>
        )}
        {trail.kind === 'waiting' && (
          <div className="clients-message">
            <IonSpinner aria-hidden="true" name="circular" />
          </div>
        )}
        {(trail.kind === 'failed' || (trail.kind === 'ready' && trail.entries.length === 0)) && (
          <div className="clients-message" data-testid="client-trail-empty">
            <IonIcon icon={documentTextOutline} className="clients-message__icon" aria-hidden="true" />
            <p>{getTranslation('Aucune opération enregistrée')}</p>
          </div>
        )}
        {trail.kind === 'ready' && (
          <ol className="trail-list" data-testid="client-trail">
            {trail.entries.map((entry) => {
              const { sentence, details } = auditSentence(
                entry,
                {
                  staff: trail.names.people.get(entry.by) ?? unknownPerson(entry.by),
                  client: clientLabel,
                  // Gives undefined for a card whose number could not be read, for example a
                  // deleted card.
                  cardEnd: (cardId) => trail.names.cardEnds.get(cardId),
                },
                getTranslation,
              );
              return (
                <li key={entry.id} className="surface-card trail-entry" data-testid="client-trail-entry">
                  <p className="trail-entry__operation" data-testid="client-trail-sentence">
                    {sentence}
                  </p>
                  {details.map((line) => (
                    <p key={line} className="trail-entry__detail">
                      {line}
                    </p>
                  ))}
                  {entry.at !== undefined && (
                    <span className="trail-entry__meta">{formatTransferDate(entry.at, locale)}</span>
                  )}
                </li>
              );
            })}
          </ol>
        )}
      </IonContent>
    </>
  );
}
