/*
 * Lets staff work through card requests and cards in two tabs that share one set of actions. The
 * tabs only report what was tapped; this page calls `CardProcessingService` and shows the outcome
 * in the message bar. Accepting first opens `AddCardForm`, blocking first asks for confirmation,
 * and rejecting starts at once. All three go through `run`, which lets one action through at a
 * time and tells the tabs which row is busy.
 */
import { IonContent, IonLabel, IonToolbar } from '@ionic/react';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useIonAlert } from '../../../components/ionic/alert.ts';
import { IonSegment, IonSegmentButton } from '../../../components/ionic/segment.ts';
import type { CardRequest, CreditCardModel, NewCardForm } from '@zelba/core';
import { useMemo, useRef, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { CardProcessingService } from '../../../services/card-processing-service.ts';
import { AddCardForm } from './add-card-form.tsx';
import { CardsTab } from './cards-tab.tsx';
import { RequestsTab } from './requests-tab.tsx';
import { staffErrorText } from '../money/staff-messages.ts';
import './admin-card-requests-page.css';

/** The card requests of every client and every card: approve or reject requests, block or unblock cards. */
export function AdminCardRequestsPage() {
  const { getTranslation, locale } = useLocale();
  const { operations } = useAppServices();
  const showMessageBar = useMessageBar();
  const [presentAlert] = useIonAlert();
  // Rebuilt when the language changes, so the function given to the service returns the current
  // locale.
  const service = useMemo(() => new CardProcessingService(operations, () => locale), [operations, locale]);
  const [tab, setTab] = useState<'requests' | 'cards'>('requests');
  // The request whose card form is open; undefined keeps the form closed.
  const [accepting, setAccepting] = useState<CardRequest | undefined>(undefined);
  // The id of the request or card being worked on. The tabs show a spinner on that row and disable
  // the buttons of the others.
  const [busy, setBusy] = useState<string | undefined>(undefined);
  // A ref changes at once, while `busy` changes only at the next render, so a second tap before
  // that render would still see `busy` as undefined.
  const running = useRef(false);

  // One action at a time on this screen, so that a double tap does not send it twice.
  const run = async (key: string, action: () => Promise<void>) => {
    // A call made during another action is dropped, not queued, and its promise resolves without
    // running anything.
    if (running.current) return;
    running.current = true;
    setBusy(key);
    try {
      await action();
    } finally {
      // Released in `finally`, so that an action that throws does not leave every button disabled.
      running.current = false;
      setBusy(undefined);
    }
  };

  // Runs after the form has closed, with the values as typed. The request's id serves as the busy
  // key and as the argument of the service call.
  const _acceptRequest = (request: CardRequest, form: NewCardForm) =>
    run(request.id, async () => {
      // Errors are caught inside the action because callers discard the promise of `run`; a
      // failure is shown to the user instead of becoming an unhandled rejection.
      try {
        await service._acceptRequest(request.id, form);
        showMessageBar(getTranslation('Carte créée et demande approuvée avec succès'), false);
      } catch (error) {
        showMessageBar(
          `${getTranslation('Erreur lors de la création: ')}${staffErrorText(error, getTranslation)}`,
          true,
        );
      }
    });

  const _rejectRequest = (request: CardRequest) =>
    run(request.id, async () => {
      try {
        await service._rejectRequest(request.id);
        showMessageBar(getTranslation('Demande rejetée avec succès'), false);
      } catch (error) {
        showMessageBar(`${getTranslation('Erreur lors du rejet: ')}${staffErrorText(error, getTranslation)}`, true);
      }
    });

  // Opens the dialog only. Its title, question and button colour follow the card as it was when
  // tapped, and nothing is sent before "Confirmer".
  const _toggleCardBlock = (card: CreditCardModel) => {
    void presentAlert({
      header: card.isBlocked ? getTranslation('Débloquer la carte') : getTranslation('Bloquer la carte'),
      // "Voulez-vous vraiment " + verb + " cette carte ?", each whole sentence translated at once.
      message: card.isBlocked
        ? getTranslation('Voulez-vous vraiment débloquer cette carte ?')
        : getTranslation('Voulez-vous vraiment bloquer cette carte ?'),
      htmlAttributes: { 'data-testid': 'card-block-dialog' },
      buttons: [
        { text: getTranslation('Annuler'), role: 'cancel', htmlAttributes: { 'data-testid': 'card-block-cancel' } },
        {
          text: getTranslation('Confirmer'),
          role: 'confirm',
          cssClass: card.isBlocked ? 'alert-button--brand' : 'alert-button--danger',
          htmlAttributes: { 'data-testid': 'card-block-confirm' },
          // Returns nothing, so the alert closes at once while the call goes on; Ionic keeps an
          // alert open only when its handler returns false.
          handler: () => {
            void run(card.cardId, async () => {
              try {
                // The message follows the state the service returns, not `card.isBlocked`, which
                // still holds the value from before the change.
                const isBlocked = await service._toggleCardBlock(card.cardId);
                showMessageBar(
                  isBlocked
                    ? getTranslation('Carte bloquée avec succès')
                    : getTranslation('Carte débloquée avec succès'),
                  false,
                );
              } catch (error) {
                showMessageBar(`${getTranslation('Erreur: ')}${staffErrorText(error, getTranslation)}`, true);
              }
            });
          },
        },
      ],
    });
  };

  return (
    <>
      <BrandTitleBar title={getTranslation('Cartes bancaires')}>
        <IonToolbar className="card-requests-tabs">
          <IonSegment
            value={tab}
            onIonChange={(event) => setTab(event.detail.value === 'cards' ? 'cards' : 'requests')}
          >
            <IonSegmentButton value="requests" data-testid="card-requests-tab-requests">
              <IonLabel>{getTranslation('Demandes')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="cards" data-testid="card-requests-tab-cards">
              <IonLabel>{getTranslation('Cartes')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </BrandTitleBar>
      <IonContent className="card-requests-page" data-testid="admin-card-requests-page">
        {tab === 'requests' ? (
          <RequestsTab busy={busy} onAccept={setAccepting} onReject={(request) => void _rejectRequest(request)} />
        ) : (
          <CardsTab busy={busy} onToggle={_toggleCardBlock} />
        )}
      </IonContent>
      <AddCardForm
        isOpen={accepting !== undefined}
        onResult={(form) => {
          // The form reports undefined when it is cancelled, and again when the cancelled sheet
          // has gone. Neither report starts an action, since both a request and a form are needed.
          const request = accepting;
          setAccepting(undefined);
          if (request !== undefined && form !== undefined) void _acceptRequest(request, form);
        }}
      />
    </>
  );
}
