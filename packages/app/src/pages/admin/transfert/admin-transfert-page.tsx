/*
 * Gives the administrator a view over transfers: total figures, a section of pending ones, and a
 * list of recent ones with a type filter. `useSupervisionData` supplies the data for the chosen
 * filter, and one row renderer serves both lists. Rows open two dialogs through separate states:
 * the details, looked up again in the current data on each render, and the code editor, which gets
 * a copy taken at the tap. Changed codes go out through `SupervisionService`, and the message bar
 * tells the result.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import { filterOutline, refreshOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { SupervisionService } from '../../../services/supervision-service.ts';
import { staffErrorText } from '../money/staff-messages.ts';
import { EditCodesDialog, type CodesTarget } from './edit-codes-dialog.tsx';
import { formatEuros } from './supervision-format.ts';
import { PendingSection } from './pending-section.tsx';
import { RecentListBody } from './recent-list-body.tsx';
import { pendingIds, recentListView, type TypeFilter } from './supervision-list.ts';
import type { SupervisedTransfer } from './supervised-transfer.ts';
import { TransferCard } from './transfer-card.tsx';
import { TransferDetailsDialog } from './transfer-details-dialog.tsx';
import { TypeFilterPopover } from './type-filter-popover.tsx';
import { useSupervisionData } from './use-supervision-data.ts';
import './admin-transfert-page.css';

/**
 * Ties the filter button to its popover: the button carries this as its `id` and
 * `TypeFilterPopover` receives it as `trigger`, so both have to use the same value.
 */
const FILTER_BUTTON_ID = 'supervision-filter-button';

/**
 * The administrator's transfers tab: figures over every transfer record, the 100 most recent
 * transfers live with a type filter, their details, and the codes of those still pending.
 */
export function AdminTransfertPage() {
  const { getTranslation } = useLocale();
  const { store, operations } = useAppServices();
  const showMessageBar = useMessageBar();
  const supervision = useMemo(() => new SupervisionService(operations), [operations]);
  // Shared by three places that have to agree: the hook that reads the data, `recentListView`, and
  // the popover that changes it.
  const [filter, setFilter] = useState<TypeFilter>('Tous');
  const { figures, recent, pending, refresh } = useSupervisionData(store, filter);
  // The record as it was when its details were opened; `undefined` means closed. It gives the id
  // to look up and the fallback when the lists no longer hold that transfer.
  const [detailsOf, setDetailsOf] = useState<SupervisedTransfer | undefined>(undefined);
  const [codesTarget, setCodesTarget] = useState<CodesTarget | undefined>(undefined);

  const shownAbove = pendingIds(pending);
  const list = recentListView(recent, filter, shownAbove);
  // The details follow the live record while they are open, and keep the last one they saw.
  const live = [
    ...(pending.kind === 'ready' ? pending.transfers : []),
    ...(recent.kind === 'ready' ? recent.transfers : []),
  ];
  // Say the details of `t1` are open. While `t1` is in either list its current record is shown,
  // the pending copy first, since `live` starts with that list. Once an update or a filter change
  // takes it out of both, `detailsOf` itself is shown. A list that isn't ready adds nothing to
  // `live`, so the dialog keeps its content through a reload.
  const details =
    detailsOf === undefined ? detailsOf : (live.find((transfer) => transfer.id === detailsOf.id) ?? detailsOf);

  // Copies the codes at the moment of the tap, so a later change of the record doesn't alter the
  // target.
  const _showEditTransferDialog = (transfer: SupervisedTransfer) =>
    setCodesTarget({ transferId: transfer.id, code1: transfer.code1, code2: transfer.code2 });

  // Failures end here: the promise resolves in both cases, and the reason goes to the message bar,
  // not to the caller of `onSave`. No list is changed here; the rows show the new codes when the
  // hook delivers the changed record.
  const _updateTransferCodes = async (transferId: string, code1: string, code2: string) => {
    try {
      await supervision.setTransferCodes(transferId, code1, code2);
      showMessageBar(getTranslation('Codes mis à jour avec succès'), false);
    } catch (error) {
      showMessageBar(
        `${getTranslation('Erreur lors de la mise à jour: ')}${staffErrorText(error, getTranslation)}`,
        true,
      );
    }
  };

  // Passed to both sections, so a pending transfer and a recent one get the same card and actions.
  // The codes button depends on the record's `canEditCodes`, not on the section it appears in.
  const renderRow = (transfer: SupervisedTransfer) => (
    <TransferCard key={transfer.id} transfer={transfer} onDetails={() => setDetailsOf(transfer)}>
      {transfer.canEditCodes && (
        <IonButton
          expand="block"
          className="supervision-card__codes"
          data-testid="supervision-edit-codes"
          onClick={() => _showEditTransferDialog(transfer)}
        >
          {getTranslation('Modifier les codes')}
        </IonButton>
      )}
    </TransferCard>
  );

  return (
    <>
      <BrandTitleBar
        title={getTranslation('Tous les transferts')}
        testId="supervision-title-bar"
        end={[
          <IonButton
            key="refresh"
            aria-label={getTranslation('Actualiser')}
            data-testid="supervision-refresh"
            onClick={refresh}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>,
          <IonButton
            key="filter"
            id={FILTER_BUTTON_ID}
            aria-label={getTranslation('Filtrer')}
            data-testid="supervision-filter"
          >
            <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
          </IonButton>,
        ]}
      />
      <IonContent className="supervision-page" data-testid="admin-transfert-page">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // `refresh` isn't awaited: `complete` ends the pull indicator at once, and new data
            // arrive later through the hook. Without `complete` the refresher would stay in its
            // refreshing state.
            refresh();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>

        <section className="surface-card supervision-figures" data-testid="supervision-figures">
          {figures === undefined ? (
            <IonSpinner
              aria-hidden="true"
              name="circular"
              className="supervision-spinner"
              data-testid="supervision-figures-waiting"
            />
          ) : (
            <>
              <div className="supervision-figure">
                <span className="supervision-figure__label">{getTranslation('Total')}</span>
                <strong className="supervision-figure__value" data-testid="supervision-total">
                  {figures.count}
                </strong>
              </div>
              <div className="supervision-figure">
                <span className="supervision-figure__label">{getTranslation('Montant')}</span>
                <strong className="supervision-figure__value" data-testid="supervision-sum">
                  {formatEuros(figures.totalCents)}
                </strong>
              </div>
            </>
          )}
        </section>

        <PendingSection pending={pending} renderRow={renderRow} />

        <h2 className="supervision-heading">{getTranslation('Derniers transferts')}</h2>

        <RecentListBody list={list} testIdPrefix="supervision" renderRow={renderRow} />
      </IonContent>

      <TypeFilterPopover trigger={FILTER_BUTTON_ID} filter={filter} onChoose={setFilter} />
      <TransferDetailsDialog transfer={details} onClose={() => setDetailsOf(undefined)} />
      <EditCodesDialog target={codesTarget} onSave={_updateTransferCodes} onClose={() => setCodesTarget(undefined)} />
    </>
  );
}
