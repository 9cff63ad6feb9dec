/*
 * Shows the client's transfer history from two live queries that are set up once for the signed-in
 * user. One delivers raw records that historyTotals sums; the other delivers SupervisedTransfer
 * values that recentListView narrows by the chosen filter, and each surviving row becomes a
 * HistoryCard. The card's callbacks open the details, ask to cancel, route to the resume page or
 * request a receipt. Cancelling and receipts finish asynchronously, so both check the `shown` ref
 * before putting a message on screen.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, type AlertInput, useIonRouter } from '@ionic/react';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useIonAlert } from '../../../components/ionic/alert.ts';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import { fromCents, type DocumentSnapshot } from '@zelba/core';
import { arrowDown, arrowUp, filterOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { TransfertService } from '../../../services/transfert-service.ts';
import { formatEuros } from '../../admin/transfert/supervision-format.ts';
import { recentListView, TYPE_FILTERS, type TypeFilter } from '../../admin/transfert/supervision-list.ts';
import { readSupervisedTransfer, type SupervisedTransfer } from '../../admin/transfert/supervised-transfer.ts';
import { RecentListBody } from '../../admin/transfert/recent-list-body.tsx';
import { TransferDetailsDialog } from '../../admin/transfert/transfer-details-dialog.tsx';
import { resumePath } from '../client-paths.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { cancelConfirmation } from './cancel-confirmation.ts';
import { translatedFailure } from './failure-text.ts';
import { HistoryCard } from './history-card.tsx';
import { historyTotals } from './history-totals.ts';
import { receiptDateText, requestReceipt } from './receipt-request.ts';
import { endRefreshAfterWait } from './refresh-gesture.ts';
import { useLiveList } from '../../../data/use-live-list.ts';
import { ownTransfersQuery } from './own-transfers-query.ts';
import '../../admin/transfert/admin-transfert-page.css';
import './client-transfers.css';

/**
 * Hands documents on unchanged, because historyTotals works on the raw records while the list
 * needs converted ones. At module level it is the same function on every render.
 */
const keepRecord = (doc: DocumentSnapshot): DocumentSnapshot => doc;

/**
 * A rejection can carry any value, not just an Error. An Error gives its bare message, without the
 * "Error: " prefix that String() would add, and the result goes to translatedFailure.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Every transfer record of the client, newest first, under totals over all of them; filtered by
 * channel, with details, cancel and continue of a pending transfer, and receipts.
 */
export function ClientAllTransfersPage() {
  const { getTranslation } = useLocale();
  const { store, identity, operations } = useAppServices();
  const router = useIonRouter();
  const closeScreen = useCloseScreen();
  const showMessageBar = useMessageBar();
  const [presentAlert, dismissAlert] = useIonAlert();
  const service = useMemo(() => new TransfertService(operations), [operations]);
  // The initialiser runs once, so both queries keep their identity across renders and the uid is
  // the one present at mount. With nobody signed in there are no queries, and useLiveList receives
  // undefined.
  const [queries] = useState(() => {
    const uid = identity.currentUser?.uid;
    return uid === undefined
      ? undefined
      : { totals: ownTransfersQuery(uid, false), list: ownTransfersQuery(uid, true) };
  });
  // The two subscriptions have separate states, so the totals can be ready while the list is still
  // waiting, or the other way round.
  const totalsLive = useLiveList(store, queries?.totals, keepRecord, 'Erreur chargement totaux: ');
  const listLive = useLiveList(store, queries?.list, readSupervisedTransfer, 'Erreur chargement historique: ');
  const [filter, setFilter] = useState<TypeFilter>('Tous');
  // Holds the transfer object as it was when details were opened; undefined means no transfer is
  // selected. A later live update replaces the list's items but not this one.
  const [detailsOf, setDetailsOf] = useState<SupervisedTransfer | undefined>(undefined);
  // Turns false on unmount. It is a ref because the async handlers below must see the current
  // value after their awaits, where a state variable would still have the value captured at the
  // start.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Computed from the unfiltered records, so choosing a filter changes the rows below but leaves
  // these sums alone.
  const totals = totalsLive.state === 'ready' ? historyTotals(totalsLive.items) : undefined;
  // Only the 'ready' state carries transfers; any other state is passed on as its bare kind, so
  // the list body can tell waiting or failure from an empty result.
  const list = recentListView(
    listLive.state === 'ready' ? { kind: 'ready', transfers: listLive.items } : { kind: listLive.state },
    filter,
  );

  // Typed as a full Record, so adding a TypeFilter value without a label here fails to compile.
  // Only the labels are translated; the filter values themselves stay fixed.
  const filterLabels: Readonly<Record<TypeFilter, string>> = {
    Tous: getTranslation('Tous les transferts'),
    Comptes: getTranslation('Vers comptes'),
    Cartes: getTranslation('Vers cartes'),
  };

  // The dialog has radio inputs and no buttons: tapping a choice applies it and closes the dialog
  // at once. The active filter is preselected.
  const _showFilterDialog = () => {
    void presentAlert({
      header: getTranslation('Filtrer les transferts'),
      cssClass: 'history-filter-dialog',
      htmlAttributes: { 'data-testid': 'history-filter-dialog' },
      inputs: TYPE_FILTERS.map((value) => ({
        type: 'radio' as const,
        label: filterLabels[value],
        value,
        checked: value === filter,
        handler: (input: AlertInput) => {
          // Looking the value up in TYPE_FILTERS narrows the loosely typed input to a TypeFilter
          // without a cast, and a value outside the list leaves the filter as it was.
          const chosen = TYPE_FILTERS.find((candidate) => candidate === input.value);
          if (chosen !== undefined) setFilter(chosen);
          void dismissAlert();
        },
      })),
    });
  };

  const _cancelTransfer = (transfer: SupervisedTransfer) => {
    void presentAlert(
      cancelConfirmation(getTranslation, () => {
        // The work is started without being returned, so the alert closes straight away instead of
        // waiting for the cancellation to finish.
        void (async () => {
          try {
            // The rows are not edited here; a changed record reaches the page through the live
            // list.
            await service.cancelTransfer(transfer.id);
            if (shown.current) showMessageBar(getTranslation('Transfert annulé avec succès'), false);
          } catch (error) {
            // Leaving the page suppresses only the message; a cancellation already sent still runs
            // to its end.
            if (shown.current) {
              showMessageBar(
                `${getTranslation("Erreur lors de l'annulation: ")}${translatedFailure(errorText(error), getTranslation)}`,
                true,
              );
            }
          }
        })();
      }),
    );
  };

  // Builds the receipt's values from one transfer. `amount` goes from cents to euros because the
  // receipt formats it with two decimals: 123450 cents print as "-1234.50 EUR".
  const receipt = async (transfer: SupervisedTransfer) => {
    const date = receiptDateText(transfer.createdAt ?? new Date());
    // Exactly one of `account` and `cardNumber` receives this text. The receipt layout prints
    // `account` unless it is empty, so a card transfer must leave it empty for its card number to
    // appear.
    const destination =
      transfer.destination ?? (transfer.isCard ? getTranslation('Carte inconnue') : getTranslation('Compte inconnu'));
    const failure = await requestReceipt(
      '[Reçu] Bouton imprimante pressé (Historique complet)',
      {
        beneficiary: transfer.beneficiaire ?? getTranslation('Non spécifié'),
        generationDate: date,
        account: transfer.isCard ? '' : destination,
        cardReceipt: transfer.isCard,
        reason: transfer.motif === undefined || transfer.motif === '' ? 'Sans motif' : transfer.motif,
        cardNumber: transfer.isCard ? destination : '',
        amount: fromCents(transfer.cents),
        transactionDate: date,
      },
      getTranslation,
    );
    // requestReceipt reports failure through its result: a text is shown as an error, while
    // undefined passes silently.
    if (failure !== undefined && shown.current) showMessageBar(failure, true);
  };

  // Pulling down only runs endRefreshAfterWait and starts no new query, as both lists are live. In
  // the totals, a balance of exactly 0 takes the same style as a positive one. Continuing a
  // transfer picks its route by channel, 'carte' for a card and 'banque' otherwise, together with
  // the transfer's id.
  return (
    <>
      <BrandTitleBar
        title={getTranslation('Historique des transferts')}
        back={{ label: getTranslation('Retour'), onBack: closeScreen, testId: 'history-back' }}
        end={[
          <IonButton
            key="filter"
            aria-label={getTranslation('Filtrer')}
            data-testid="history-filter"
            onClick={_showFilterDialog}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={filterOutline} />
          </IonButton>,
        ]}
      />
      <IonContent className="transfers-page" data-testid="client-history">
        <IonRefresher slot="fixed" onIonRefresh={endRefreshAfterWait}>
          <IonRefresherContent />
        </IonRefresher>
        <section className="surface-card history-totals" data-testid="history-totals">
          {totals === undefined ? (
            <IonSpinner name="circular" className="transfers-spinner" data-testid="history-totals-waiting" />
          ) : (
            <>
              <div className="history-totals__pair">
                <div className="history-total">
                  <IonIcon icon={arrowDown} className="history-total__icon--in" aria-hidden="true" />
                  <span>{getTranslation('Entrées')}</span>
                  <strong className="history-total__in" data-testid="history-in">
                    {formatEuros(totals.inCents)}
                  </strong>
                </div>
                <div className="history-total">
                  <IonIcon icon={arrowUp} className="history-total__icon--out" aria-hidden="true" />
                  <span>{getTranslation('Sorties')}</span>
                  <strong className="history-total__out" data-testid="history-out">
                    {formatEuros(totals.outCents)}
                  </strong>
                </div>
              </div>
              <div className="history-totals__balance">
                <IonIcon icon={walletOutline} aria-hidden="true" />
                <span>{getTranslation('Solde des transactions')}</span>
                <strong
                  className={totals.balanceCents >= 0 ? 'history-total__balance' : 'history-total__balance--negative'}
                  data-testid="history-balance"
                >
                  {formatEuros(totals.balanceCents)}
                </strong>
              </div>
            </>
          )}
        </section>
        <h2 className="history-heading">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {getTranslation('Derniers transferts')}
        </h2>
        <RecentListBody
          list={list}
          testIdPrefix="history"
          renderRow={(transfer) => (
            <HistoryCard
              key={transfer.id}
              transfer={transfer}
              onDetails={() => setDetailsOf(transfer)}
              onCancel={() => _cancelTransfer(transfer)}
              onContinue={() => router.push(resumePath(transfer.isCard ? 'carte' : 'banque', transfer.id), 'forward')}
              onReceipt={() => void receipt(transfer)}
            />
          )}
        />
      </IonContent>
      <TransferDetailsDialog transfer={detailsOf} onClose={() => setDetailsOf(undefined)} />
    </>
  );
}
