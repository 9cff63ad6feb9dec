import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import { type DocumentSnapshot, type TransfertModel } from '@zelba/core';
import { alertCircleOutline, arrowDown, arrowUp, filterOutline, layers, swapHorizontalOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { endRefreshAfterWait } from './refresh-gesture.ts';
import { TransferCardRow } from './transfer-card-row.tsx';
import { TransferDetailsSheet } from './transfer-details-sheet.tsx';
import { readTransferModel } from './transfer-models.ts';
import { transfersTabFigures } from './transfers-tab-figures.ts';
import { useLiveList } from '../../../data/use-live-list.ts';
import { ownTransfersQuery } from './own-transfers-query.ts';
import './client-transfers.css';
import './transfer-styles.css';

const LIST_LIMIT = 50;
const LIST_LOG_PREFIX = 'Erreur chargement transferts: ';

type ListedTransfer = { readonly model: TransfertModel; readonly destinationCard: string };

const readListed = (doc: DocumentSnapshot): ListedTransfer => {
  const card = doc.data()?.['destinationCard'];
  return { model: readTransferModel(doc), destinationCard: typeof card === 'string' ? card : '' };
};

function StatItem({
  label,
  count,
  cents,
  icon,
  colour,
  testId,
}: {
  label: string;
  count: number;
  cents: number | undefined;
  icon: string;
  colour: string;
  testId: string;
}) {
  return (
    <div className="transfers-stat" data-testid={testId}>
      <IonIcon icon={icon} style={{ color: colour }} aria-hidden="true" />
      <strong className="transfers-stat__count">{count}</strong>
      <span className="transfers-stat__label">{label}</span>
      {cents !== undefined && <span className="transfers-stat__sum">{(cents / 100).toFixed(2)} €</span>}
    </div>
  );
}

/**
 * The client's transfers tab: figures over the 50 latest records and those records live, each
 * opening a details sheet from which a completed transfer's receipt is shared.
 */
export function ClientTransfertPage({
  testId = 'client-transfers',
  withBack = false,
}: {
  readonly testId?: string;
  /** Opened as a screen of its own (not as the shell's tab): a back arrow closes it. */
  readonly withBack?: boolean;
}) {
  const closeScreen = useCloseScreen();
  const { getTranslation } = useLocale();
  const { store, identity } = useAppServices();
  // The user signed in when the screen is created; the query lives as long as the screen.
  const [query] = useState(() => {
    const uid = identity.currentUser?.uid;
    return uid === undefined ? undefined : ownTransfersQuery(uid, true, LIST_LIMIT);
  });
  const live = useLiveList(store, query, readListed, LIST_LOG_PREFIX);
  const [detailsOf, setDetailsOf] = useState<TransfertModel | undefined>(undefined);

  const listed = live.state === 'ready' ? live.items : [];
  const models = listed.map((entry) => entry.model);
  const figures = transfersTabFigures(models);
  const destinationCardOf = (id: string): string =>
    listed.find((entry) => entry.model.id === id)?.destinationCard ?? '';

  return (
    <>
      <BrandTitleBar
        title={getTranslation('Mes Transferts')}
        back={withBack ? { label: getTranslation('Retour'), onBack: closeScreen, testId: 'transfers-back' } : undefined}
        end={[
          // Filtering is offered by the full history; this button is kept as the tab shows it.
          <IonButton key="filter" aria-label={getTranslation('Filtrer')} disabled>
            <IonIcon aria-hidden="true" slot="icon-only" icon={filterOutline} />
          </IonButton>,
        ]}
      />
      <IonContent className="transfers-page" data-testid={testId}>
        <IonRefresher slot="fixed" onIonRefresh={endRefreshAfterWait}>
          <IonRefresherContent />
        </IonRefresher>
        {live.state === 'failed' && (
          <div className="transfers-empty" data-testid="transfers-failed">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <p>{getTranslation('Erreur de chargement')}</p>
          </div>
        )}
        {live.state === 'waiting' && (
          <div className="transfers-empty">
            <IonSpinner name="circular" className="transfers-spinner" data-testid="transfers-waiting" />
          </div>
        )}
        {live.state === 'ready' && models.length === 0 && (
          <div className="transfers-empty" data-testid="transfers-empty">
            <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
            <p className="transfers-empty__title">{getTranslation('Aucun transfert trouvé')}</p>
            <p>{getTranslation('Vos transactions apparaîtront ici')}</p>
          </div>
        )}
        {live.state === 'ready' && models.length > 0 && (
          <>
            <section className="transfers-stats" data-testid="transfers-stats">
              <h2>{getTranslation('Statistiques')}</h2>
              <div className="transfers-stats__items">
                <StatItem
                  label={getTranslation('Envoyés')}
                  count={figures.sentCount}
                  cents={figures.sentCents}
                  icon={arrowUp}
                  colour="#E57373"
                  testId="transfers-stat-sent"
                />
                <span className="transfers-stats__separator" aria-hidden="true" />
                <StatItem
                  label={getTranslation('Reçus')}
                  count={figures.receivedCount}
                  cents={figures.receivedCents}
                  icon={arrowDown}
                  colour="#81C784"
                  testId="transfers-stat-received"
                />
                <span className="transfers-stats__separator" aria-hidden="true" />
                <StatItem
                  label={getTranslation('Total')}
                  count={figures.total}
                  cents={undefined}
                  icon={layers}
                  colour="#64B5F6"
                  testId="transfers-stat-total"
                />
              </div>
            </section>
            <div className="transfers-list" data-testid="transfers-list">
              {models.map((model) => (
                <TransferCardRow key={model.id} model={model} onOpen={() => setDetailsOf(model)} />
              ))}
            </div>
          </>
        )}
      </IonContent>
      <TransferDetailsSheet
        model={detailsOf}
        destinationCard={detailsOf === undefined ? '' : destinationCardOf(detailsOf.id)}
        onClose={() => setDetailsOf(undefined)}
      />
    </>
  );
}
