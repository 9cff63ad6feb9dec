/*
 * Frames the client's area: it holds back the tabs until the device check is open, replaces them
 * when the account turns out to be closed, and otherwise shows four tabs with a transfer button.
 * The button first refreshes the pending transfers, then asks for card or bank. A kind with
 * nothing pending leads to a new transfer, while a pending one raises an alert to continue or
 * cancel it. The pending transfers object is shared by all these steps and is fed by a live watch,
 * by the lookup and by a successful cancellation.
 */
import { useIonRouter } from '@ionic/react';
import { useIonAlert } from '../../components/ionic/alert.ts';
import { TRANSFERT_TYPES } from '@zelba/core';
import { business, card, cardOutline, home, person, swapHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BottomNavBar, type NavTab } from '../../components/bottom-nav-bar.tsx';
import { ChoiceDialog, type ChoiceEntry } from '../../components/choice-dialog.tsx';
import { useMessageBar } from '../../components/message-bar.ts';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { consoleDebugLog, logFailure } from '../../services/debug-log.ts';
import { TransfertService } from '../../services/transfert-service.ts';
import { ClientCartePage } from './carte/client-carte-page.tsx';
import { CLIENT_PATHS, resumePath } from './client-paths.ts';
import { CompteBloquePage } from './blocage/compte-bloque-page.tsx';
import { CompteNonActivePage } from './blocage/compte-non-active-page.tsx';
import { DeviceCheckScreen } from './device-check-screen.tsx';
import { ClientHomePage } from './home/client-home-page.tsx';
import type { ClosedAccount } from './home/use-home-data.ts';
import { ClientTransfertPage } from './transfert/client-transfert-page.tsx';
import { PendingTransfers, type PendingKind } from './pending-transfers.ts';
import { ClientProfilPage } from './profil/client-profil-page.tsx';
import { cancelConfirmation } from './transfert/cancel-confirmation.ts';
import { translatedFailure } from './transfert/failure-text.ts';
import { formatEuros, formatTransferDate } from '../admin/transfert/supervision-format.ts';
import { useDeviceCheck } from './use-device-check.ts';
import './base-client-page.css';

/**
 * Typed over every pending kind, so adding a kind without a start path does not compile.
 */
const NEW_TRANSFER_PATHS: Readonly<Record<PendingKind, string>> = {
  carte: CLIENT_PATHS.cardTransfer,
  banque: CLIENT_PATHS.bankTransfer,
};

/**
 * The client's frame. The device check comes first; then four tabs, created once and kept
 * while the shell lives, and the action button that starts a transfer, or offers to continue
 * or cancel the one of that kind still pending.
 */
export function BaseClientPage() {
  const { getTranslation, locale } = useLocale();
  const { identity, store, operations } = useAppServices();
  const router = useIonRouter();
  const showMessageBar = useMessageBar();
  const [presentAlert, dismissAlert] = useIonAlert();
  // An index into both the tab bar and the screens below, so the two arrays must keep the same
  // order.
  const [selectedTab, setSelectedTab] = useState(0);
  const [choosingTransfer, setChoosingTransfer] = useState(false);
  // An account found blocked or not activated replaces the whole shell, so back leads nowhere.
  const [closedAccount, setClosedAccount] = useState<ClosedAccount | undefined>(undefined);
  const { status, retry } = useDeviceCheck(true);
  // The user signed in when the shell is created; the watch lives as long as the shell.
  const [pending] = useState(() => {
    // The initializer runs on the first render only, so a later change of user is not picked up
    // here. Without a user there is no object, hence the optional calls further down.
    const user = identity.currentUser;
    return user === null ? undefined : new PendingTransfers(store, user.uid, consoleDebugLog);
  });
  const [service] = useState(() => new TransfertService(operations));
  // Refs rather than state, because a second tap can come before the next render and must already
  // see the flag set.
  const lookingUp = useRef(false);
  const cancelling = useRef(false);

  // The watch starts after mounting whatever the device check says, so it may already be running
  // while the check screen is shown. Disposal is tied to the same object that was started.
  useEffect(() => {
    pending?.listenToPendingTransferts();
    return () => pending?.dispose();
  }, [pending]);

  // Waits for a fresh lookup before opening the dialog, so that the choice made there rests on
  // current data. A failed lookup is logged and the dialog opens all the same.
  const openAction = async () => {
    if (lookingUp.current) return;
    lookingUp.current = true;
    try {
      await pending?.loadPendingTransfert();
    } catch (error) {
      // The live watch still knows the pending transfers; the dialog opens with what it knows.
      logFailure(consoleDebugLog, 'Erreur recherche transfert en cours: ', error);
    } finally {
      // Released on failure too; otherwise one failed lookup would leave the button dead.
      lookingUp.current = false;
    }
    setChoosingTransfer(true);
  };

  // Asks the server to cancel, then reports the outcome in the message bar. A second call while
  // one is running is ignored.
  const cancelPending = async (transferId: string) => {
    if (cancelling.current) return;
    cancelling.current = true;
    try {
      await service.cancelTransfer(transferId);
      // Reached only once the server call has succeeded, so a failed cancellation leaves the
      // transfer pending and it can be tried again.
      pending?.forget(transferId);
      showMessageBar(getTranslation('Transfert annulé avec succès'), false);
    } catch (error) {
      showMessageBar(translatedFailure(String(error), getTranslation), true);
    } finally {
      cancelling.current = false;
    }
  };

  /** The transfer named as the client knows it: its amount, its beneficiary and its date. */
  const pendingSummary = (kind: PendingKind): string => {
    const transfer = pending?.transfer(kind);
    if (transfer === undefined) return '';
    // The date is spread in only when known: a transfer with a date gives three lines, one without
    // gives two. A missing beneficiary leaves its label with nothing after it.
    const parts = [
      `${getTranslation('Montant : ')}${formatEuros(transfer.cents)}`,
      `${getTranslation('Bénéficiaire : ')}${transfer.beneficiaire ?? ''}`,
      ...(transfer.createdAt === undefined ? [] : [formatTransferDate(transfer.createdAt, locale)]),
    ];
    // One line each (the dialog shows its message as text, its line breaks kept).
    return parts.join('\n');
  };

  // Decides between starting and resuming at the moment of the tap, from what is pending then.
  const chooseKind = (kind: PendingKind) => {
    // Read once and captured by both buttons, so the alert acts on this transfer even if the watch
    // reports a change while it is open.
    const transferId = pending?.pending(kind);
    if (transferId === undefined) {
      router.push(NEW_TRANSFER_PATHS[kind], 'forward');
      return;
    }
    void presentAlert({
      header: getTranslation('Vous avez un transfert en cours ...'),
      message: pendingSummary(kind),
      cssClass: 'pending-transfer-dialog',
      htmlAttributes: { 'data-testid': 'pending-transfer-dialog' },
      buttons: [
        {
          text: getTranslation('Annuler'),
          cssClass: 'alert-button--danger',
          htmlAttributes: { 'data-testid': 'pending-transfer-cancel' },
          // Waits for this alert to be dismissed before presenting the confirmation, so the two
          // are not open at once. Nothing is cancelled until that second question is confirmed.
          handler: () => {
            // Asked again as the history asks: this dialog closes, the question takes its place.
            void dismissAlert().then(() =>
              presentAlert(cancelConfirmation(getTranslation, () => void cancelPending(transferId))),
            );
            // Returning false tells Ionic not to close the alert itself, since the handler already
            // dismisses it.
            return false;
          },
        },
        {
          text: getTranslation('Continuer'),
          cssClass: 'alert-button--continue',
          htmlAttributes: { 'data-testid': 'pending-transfer-continue' },
          // Returns nothing, so the alert closes by itself while the router moves on to the
          // pending transfer.
          handler: () => {
            router.push(resumePath(kind, transferId), 'forward');
          },
        },
      ],
    });
  };

  const tabs: NavTab[] = [
    { icon: home, label: getTranslation('Accueil'), testId: 'client-tab-home' },
    { icon: card, label: getTranslation('Cartes'), testId: 'client-tab-cards' },
    { icon: swapHorizontal, label: getTranslation('Transferts'), testId: 'client-tab-transfers' },
    { icon: person, label: getTranslation('Profil'), testId: 'client-tab-profile' },
  ];

  // These returns come after all the hooks, whose order must be the same in every render. The
  // device check takes precedence over a closed account, and the tabs are not mounted until both
  // are settled.
  if (status !== 'open') return <DeviceCheckScreen status={status} onRetry={retry} />;
  if (closedAccount === 'blocked') return <CompteBloquePage />;
  if (closedAccount === 'not-activated') return <CompteNonActivePage />;

  // Same order as the tabs array: opening the cards selects index 1, which is the second entry
  // here. The home page is also the one that reports a closed account, and that removes the whole
  // shell.
  const screens = [
    <ClientHomePage
      key="home"
      onClosedAccount={setClosedAccount}
      onOpenCards={() => setSelectedTab(1)}
      onOpenNotifications={() => router.push(CLIENT_PATHS.notifications, 'forward')}
      onOpenLoan={() => router.push(CLIENT_PATHS.loan, 'forward')}
    />,
    <ClientCartePage key="cards" />,
    <ClientTransfertPage key="transfers" />,
    <ClientProfilPage key="profile" />,
  ];
  const transferChoices: ChoiceEntry[] = [
    {
      kind: 'choice',
      key: 'card',
      icon: cardOutline,
      label: getTranslation('Vers carte'),
      testId: 'transfer-to-card',
      onSelect: () => chooseKind(TRANSFERT_TYPES.carte),
    },
    {
      kind: 'choice',
      key: 'bank',
      icon: business,
      label: getTranslation('Vers banque'),
      testId: 'transfer-to-bank',
      onSelect: () => chooseKind(TRANSFERT_TYPES.banque),
    },
  ];

  // All four screens stay mounted and only the hidden attribute changes, so a tab keeps its state
  // when the user leaves it and comes back.
  return (
    <>
      {screens.map((screen, index) => (
        <div key={index} className="shell-tab" hidden={index !== selectedTab}>
          {screen}
        </div>
      ))}
      <BottomNavBar
        tabs={tabs}
        selected={selectedTab}
        onSelect={setSelectedTab}
        actionLabel={getTranslation('Choisir le type de transfert')}
        actionTestId="client-action"
        onAction={() => void openAction()}
      />
      <ChoiceDialog
        isOpen={choosingTransfer}
        title={getTranslation('Choisir le type de transfert')}
        entries={transferChoices}
        testId="client-transfer-dialog"
        onClose={() => setChoosingTransfer(false)}
      />
    </>
  );
}
