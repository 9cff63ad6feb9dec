import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { TextField } from '../../../components/text-field.tsx';
import { IonSelect, IonSelectOption } from '../../../components/ionic/select.ts';
import { balanceCovers, formatEuros2, typedAmountCents, withoutBlanks, type CreditCardModel } from '@zelba/core';
import { cardOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { CodeEntry } from '../../../components/code-entry.tsx';
import { ProgressRing } from '../../../components/progress-ring.tsx';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { AppException } from '../../../services/app-exception.ts';
import { translatedFailure } from '../transfert/failure-text.ts';
import { logFailure, consoleDebugLog } from '../../../services/debug-log.ts';
import { TransfertService } from '../../../services/transfert-service.ts';
import type { Translate } from '../../auth/login-rules.ts';
import { hasErrors } from '../transfert/bank-transfer-rules.ts';
import { TransferDone } from '../transfert/transfer-done.tsx';
import { TransferFlowController, type FlowError } from '../transfert/transfer-flow.ts';
import { useBackButton } from '../transfert/use-back-button.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { useNotifier } from '../use-notifier.ts';
import {
  EMPTY_CARD_TRANSFER,
  cardTransferErrors,
  maskedCardNumber,
  type CardTransferForm,
} from './card-transfer-rules.ts';
import { loadUserCards } from './user-cards.ts';
import '../transfert/transfer-pages.css';

/** The checks still to pass; once the server has completed the transfer there are none. */
const stageLine = (step: 1 | 2, getTranslation: Translate): string => {
  switch (step) {
    case 1:
      return getTranslation('Vérification de sécurité (1/3)');
    case 2:
      return getTranslation('Vérification de sécurité (2/3)');
  }
};

const errorText = (error: FlowError, getTranslation: Translate): string => {
  switch (error.kind) {
    case 'saving':
      return `${getTranslation("Erreur lors de l'enregistrement:")} ${translatedFailure(error.detail, getTranslation)}`;
    case 'code':
      return translatedFailure(error.message, getTranslation);
    case 'verifying':
      return `${getTranslation('Erreur de vérification:')} ${translatedFailure(error.detail, getTranslation)}`;
  }
};

/**
 * loaded means the attempt has ended, not that it succeeded: after a failure both loaded and
 * failed are true, which replaces the spinner and adds the error line.
 */
type Cards = { readonly loaded: boolean; readonly list: readonly CreditCardModel[]; readonly failed: boolean };

/**
 * Money from one of the client's own cards to a card number the client types, on the course of
 * the bank transfer: the record is stored "en cours" by the server, the ring stops for the two
 * codes, and the second one debits the source card.
 */
export function ClientCarteTransfertPage() {
  const { store, identity, operations } = useAppServices();
  const { getTranslation } = useLocale();
  const close = useCloseScreen();
  const [form, setForm] = useState<CardTransferForm>(EMPTY_CARD_TRANSFER);
  const [checked, setChecked] = useState<CardTransferForm | undefined>(undefined);
  const [cards, setCards] = useState<Cards>({ loaded: false, list: [], failed: false });
  const [sourceCardId, setSourceCardId] = useState<string | undefined>(undefined);
  const [service] = useState(() => new TransfertService(operations));
  const [flow] = useState(
    () =>
      new TransferFlowController({
        verify: (id, step, code) => service.verifyTransferCode(id, step, code),
        onCompleted: () => undefined,
      }),
  );
  useNotifier(flow);
  useEffect(() => () => flow.dispose(), [flow]);

  const userId = identity.currentUser?.uid;
  useEffect(() => {
    if (userId === undefined) return;
    let shown = true;
    loadUserCards(store, userId).then(
      (list) => {
        if (!shown) return;
        setCards({ loaded: true, list, failed: false });
        setSourceCardId((current) => current ?? list[0]?.cardId);
      },
      (error: unknown) => {
        logFailure(consoleDebugLog, 'Erreur chargement cartes: ', error);
        if (shown) setCards({ loaded: true, list: [], failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [store, userId]);

  const sourceCard = cards.list.find((card) => card.cardId === sourceCardId);
  const errors = checked === undefined ? {} : cardTransferErrors(checked, sourceCard, getTranslation);

  const back = () => {
    if (flow.back() === 'close') close();
  };
  useBackButton(() => flow.step !== 0 && flow.step !== 3 && flow.back() === 'reset');

  const _submitTransfer = () => {
    if (flow.busy) return;
    setChecked(form);
    if (hasErrors(cardTransferErrors(form, sourceCard, (text) => text)) || sourceCard === undefined) return;
    const card = sourceCard;
    const typed = form;
    void flow.submit(async () => {
      const cents = typedAmountCents(typed.montant);
      if (cents === undefined || !balanceCovers(card.balance, cents)) throw new AppException('Solde insuffisant');
      return service.createCardTransfer({
        cardId: card.cardId,
        destinationCard: withoutBlanks(typed.destinationCard),
        beneficiaire: typed.beneficiaire,
        banque: typed.banque,
        motif: typed.motif,
        montant: typed.montant,
      });
    });
  };

  const field = (name: keyof CardTransferForm, label: string, inputmode: 'text' | 'numeric' | 'decimal' = 'text') => (
    <div className="transfer-field">
      <TextField
        label={label}
        value={form[name]}
        inputmode={inputmode}
        testId={`card-${name}`}
        error={errors[name]}
        onValue={(value) => setForm((current) => ({ ...current, [name]: value }))}
      />
    </div>
  );

  const sourcePicker = () => (
    <div className="transfer-field">
      <p className="transfer-form__label">{getTranslation('Carte source')}</p>
      {cards.list.length > 0 ? (
        <IonSelect
          value={sourceCardId}
          interface="popover"
          fill="outline"
          aria-label={getTranslation('Carte source')}
          data-testid="card-source"
          onIonChange={(event) => setSourceCardId(String(event.detail.value))}
        >
          <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
          {cards.list.map((card) => (
            <IonSelectOption key={card.cardId} value={card.cardId}>
              {maskedCardNumber(card.cardNumber)}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : (
        <p className="surface-card transfer-form__no-card" data-testid="card-none">
          {cards.loaded ? getTranslation('Aucune carte disponible') : <IonSpinner name="dots" />}
        </p>
      )}
      {errors.sourceCard !== undefined && (
        <p className="field-error" data-testid="card-sourceCard-error">
          {errors.sourceCard}
        </p>
      )}
    </div>
  );

  const codePanel = () => {
    const step = flow.step === 2 ? 2 : 1;
    return (
      <section className="surface-card code-panel" data-testid="code-panel">
        <p className="code-panel__title" data-testid="code-panel-title">
          {flow.busy ? getTranslation('Transfert en cours...') : getTranslation('Vérification de sécurité en cours...')}
        </p>
        {flow.entryOpen && (
          <CodeEntry
            value={flow.code(step)}
            onChange={(text) => flow.setCode(step, text)}
            busy={flow.busy}
            buttonLabel={getTranslation('Vérifier le code')}
            onSubmit={() => void flow.verifyCode()}
            testId={`code-${step}`}
          >
            {flow.error !== undefined && (
              <p className="error-line" data-testid="transfer-error">
                {errorText(flow.error, getTranslation)}
              </p>
            )}
          </CodeEntry>
        )}
        {flow.entryOpen && (
          <button type="button" className="code-panel__resend" disabled={flow.busy}>
            {getTranslation('Renvoyer le code')}
          </button>
        )}
        {!flow.entryOpen && flow.error !== undefined && (
          <p className="error-line" data-testid="transfer-error">
            {errorText(flow.error, getTranslation)}
          </p>
        )}
      </section>
    );
  };

  const stage = flow.step === 1 || flow.step === 2 ? stageLine(flow.step, getTranslation) : undefined;

  return (
    <>
      <BrandTitleBar
        title={getTranslation('Transfert entre cartes')}
        back={{ label: getTranslation('Retour'), onBack: back }}
      />
      <IonContent className="transfer-page" data-testid="card-transfer-page">
        {flow.step > 0 && <ProgressRing progress={flow.progress} testId="transfer-ring" />}
        {stage !== undefined && (
          <p className="transfer-stage" data-testid="transfer-stage">
            {stage}
          </p>
        )}
        {flow.step === 0 && (
          <form
            className="transfer-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              _submitTransfer();
            }}
          >
            {sourcePicker()}
            {field('banque', getTranslation('Nom de la banque'))}
            {field('destinationCard', getTranslation('Numéro de carte destinataire'), 'numeric')}
            {field('beneficiaire', getTranslation('Nom complet du titulaire'))}
            {field('montant', getTranslation('Montant'), 'decimal')}
            {field('motif', getTranslation('Motif'))}
            {cards.failed && (
              <p className="error-line" data-testid="transfer-error">
                {getTranslation('Erreur de chargement des cartes')}
              </p>
            )}
            <button type="submit" className="gradient-button" disabled={flow.busy} data-testid="card-submit">
              {flow.busy ? (
                <IonSpinner name="crescent" className="button-spinner" />
              ) : (
                getTranslation('Confirmer le transfert')
              )}
            </button>
            <p className="transfer-form__note">
              {getTranslation(
                "Les transferts entre cartes sont traités instantanément. Des frais de 1% peuvent s'appliquer.",
              )}
            </p>
          </form>
        )}
        {(flow.step === 1 || flow.step === 2) && codePanel()}
        {flow.step === 3 && (
          <TransferDone
            amountText={`${formatEuros2(typedAmountCents(form.montant) ?? 0)} €`}
            beneficiaryLabel={getTranslation('Titulaire : ')}
            beneficiary={form.beneficiaire}
            onBack={close}
            testId="transfer"
          />
        )}
      </IonContent>
    </>
  );
}
