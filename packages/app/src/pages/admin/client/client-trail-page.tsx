import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import { OPERATION_LOG_COLLECTION } from '@zelba/core';
import { documentTextOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { formatTransferDate } from '../transfert/supervision-format.ts';
import { useUserNames } from '../user-names.ts';
import { ADMIN_PATHS } from '../admin-paths.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { readAuditEntry, type AuditEntry } from './audit-entries.ts';
import './admin-clients-page.css';

type TrailResult =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly entries: readonly AuditEntry[] };

function useOperationLabel(): (operation: string) => string {
  const { getTranslation } = useLocale();
  return (operation) => {
    switch (operation) {
      case 'setClientStatus':
        return getTranslation('Changement de statut');
      case 'deleteClient':
        return getTranslation('Suppression du client');
      case 'approveCardRequest':
        return getTranslation('Demande de carte approuvée');
      case 'rejectCardRequest':
        return getTranslation('Demande de carte rejetée');
      case 'toggleCardBlock':
        return getTranslation('Blocage ou déblocage de carte');
      case 'setTransferCodes':
        return getTranslation('Codes de transfert modifiés');
      default:
        return operation;
    }
  };
}

/** A client's audit trail: every staff change to the client's money, status, cards or codes, newest first. */
export function ClientTrailPage() {
  const { getTranslation, locale } = useLocale();
  const { store } = useAppServices();
  const { userId = '' } = useParams();
  const labelOf = useOperationLabel();
  const closeScreen = useCloseScreen(ADMIN_PATHS.clients);
  const [trail, setTrail] = useState<TrailResult>({ kind: 'waiting' });
  const names = useUserNames(store, trail.kind === 'ready' ? trail.entries.map((entry) => entry.by) : []);

  const load = useCallback(async () => {
    try {
      const snapshot = await store.query({
        collection: OPERATION_LOG_COLLECTION,
        where: [['target', '==', userId]],
        orderByDesc: 'at',
      });
      setTrail({ kind: 'ready', entries: snapshot.docs.map(readAuditEntry) });
    } catch {
      setTrail({ kind: 'failed' });
    }
  }, [store, userId]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <>
      <BrandTitleBar
        title={getTranslation("Journal d'audit")}
        back={{ label: getTranslation('Retour'), onBack: closeScreen }}
      />
      <IonContent className="clients-page" data-testid="client-trail-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void load().finally(() => void event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {trail.kind === 'waiting' && (
          <div className="clients-message">
            <IonSpinner name="circular" />
          </div>
        )}
        {(trail.kind === 'failed' || (trail.kind === 'ready' && trail.entries.length === 0)) && (
          <div className="clients-message" data-testid="client-trail-empty">
            <IonIcon icon={documentTextOutline} className="clients-message__icon" />
            <p>{getTranslation('Aucune opération enregistrée')}</p>
          </div>
        )}
        {trail.kind === 'ready' && (
          <ol className="trail-list" data-testid="client-trail">
            {trail.entries.map((entry) => (
              <li key={entry.id} className="surface-card trail-entry" data-testid="client-trail-entry">
                <strong className="trail-entry__operation">{labelOf(entry.operation)}</strong>
                <span className="trail-entry__meta">
                  {`${entry.at === undefined ? '' : formatTransferDate(entry.at, locale)} · ${getTranslation('Par ')}${names.get(entry.by) ?? entry.by}`}
                </span>
                {entry.input.length > 0 && (
                  <dl className="trail-entry__input">
                    {entry.input.map(([field, value]) => (
                      <div key={field}>
                        <dt>{field}</dt>
                        <dd>{value}</dd>
                      </div>
                    ))}
                  </dl>
                )}
              </li>
            ))}
          </ol>
        )}
      </IonContent>
    </>
  );
}
