import { IonContent, IonSpinner } from '@ionic/react';
import { TextField } from '../../../components/text-field.tsx';
import { useEffect, useState } from 'react';
import { formatEuros2, typedAmountCents } from '@zelba/core';
import { CodeEntry } from '../../../components/code-entry.tsx';
import { ErrorBox } from '../../../components/error-box.tsx';
import { useMessageBar } from '../../../components/message-bar.ts';
import { ProgressRing } from '../../../components/progress-ring.tsx';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices, useLocale, useUserData } from '../../../provider/app-context.tsx';
import { TransfertService } from '../../../services/transfert-service.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { useNotifier } from '../use-notifier.ts';
import { soldeCents } from './account-balance.ts';
import { EMPTY_BANK_TRANSFER, bankTransferErrors, hasErrors, type BankTransferForm } from './bank-transfer-rules.ts';
import { translatedFailure } from './failure-text.ts';
import { TransferDone } from './transfer-done.tsx';
import { TransferFlowController, type FlowError } from './transfer-flow.ts';
import { useBackButton } from './use-back-button.ts';
import './transfer-pages.css';

type FieldName = keyof BankTransferForm;

/**
 * The bank transfer, from its form to its completion: the server stores the record "en cours",
 * the ring stops at 45 % and 71 % for the two codes that the bank gives the client, and the
 * server completes the transfer on the second. The screen closes 1.5 seconds later.
 */
export function ClientTransfertProgressPage() {
  const { getTranslation } = useLocale();
  const { auth, operations } = useAppServices();
  const { userData } = useUserData();
  const close = useCloseScreen();
  const showMessageBar = useMessageBar();
  const [form, setForm] = useState<BankTransferForm>(EMPTY_BANK_TRANSFER);
  // Messages follow the texts as they were at the last tap on the button.
  const [checked, setChecked] = useState<BankTransferForm | undefined>(undefined);
  const [service] = useState(() => new TransfertService(operations));
  const [flow] = useState(
    () =>
      new TransferFlowController({
        verify: (id, step, code) => service.verifyTransferCode(id, step, code),
        onCompleted: () => void auth.refreshBalance().catch(() => undefined),
      }),
  );
  useNotifier(flow);
  useEffect(() => () => flow.dispose(), [flow]);

  const back = () => {
    if (flow.back() === 'close') close();
  };
  useBackButton(() => flow.step !== 0 && flow.step !== 3 && flow.back() === 'reset');

  const errors = checked === undefined ? {} : bankTransferErrors(checked, getTranslation);

  const _submitTransfer = () => {
    if (flow.busy) return;
    setChecked(form);
    if (hasErrors(bankTransferErrors(form, (text) => text))) return;
    const cents = typedAmountCents(form.montant);
    if (cents === undefined || cents > soldeCents(userData)) {
      showMessageBar(getTranslation('Fond insuffisant'), true);
      return;
    }
    void flow.submit(() => service.createBankTransfer(form));
  };

  const field = (name: FieldName, label: string, extra: { inputmode?: 'decimal'; suffix?: string } = {}) => (
    <div className="transfer-field">
      <TextField
        label={label}
        value={form[name]}
        inputmode={extra.inputmode ?? 'text'}
        testId={`bank-${name}`}
        error={errors[name]}
        onValue={(value) => setForm((current) => ({ ...current, [name]: value }))}
      >
        {extra.suffix !== undefined && (
          <span slot="end" className="transfer-field__suffix">
            {extra.suffix}
          </span>
        )}
      </TextField>
    </div>
  );

  const errorText = (error: FlowError): string => {
    switch (error.kind) {
      case 'saving':
        return `${getTranslation("Erreur lors de l'enregistrement:")} ${translatedFailure(error.detail, getTranslation)}`;
      case 'code':
        return translatedFailure(error.message, getTranslation);
      case 'verifying':
        return `${getTranslation('Erreur de vérification:')} ${translatedFailure(error.detail, getTranslation)}`;
    }
  };

  const codePanel = () => {
    const open = flow.entryOpen;
    const title = flow.busy
      ? getTranslation('Transfert en cours...')
      : open
        ? getTranslation('Code de sécurité')
        : getTranslation('Vérification de sécurité en cours...');
    const subtitle = open
      ? getTranslation('Entrez le code reçu pour valider')
      : getTranslation('Veuillez patienter...');
    const step = flow.step === 2 ? 2 : 1;
    return (
      <section className="surface-card code-panel" data-testid="code-panel">
        <h2 className="code-panel__title" data-testid="code-panel-title">
          {title}
        </h2>
        <p className="code-panel__subtitle">{subtitle}</p>
        {open ? (
          <CodeEntry
            value={flow.code(step)}
            onChange={(text) => flow.setCode(step, text)}
            busy={flow.busy}
            buttonLabel={getTranslation('Vérifier le code')}
            onSubmit={() => void flow.verifyCode()}
            testId={`code-${step}`}
          >
            {flow.error !== undefined && <ErrorBox text={errorText(flow.error)} />}
          </CodeEntry>
        ) : (
          flow.error !== undefined && <ErrorBox text={errorText(flow.error)} />
        )}
      </section>
    );
  };

  return (
    <>
      <BrandTitleBar
        title={getTranslation('Nouveau Transfert')}
        back={{ label: getTranslation('Retour'), onBack: back }}
      />
      <IonContent className="transfer-page" data-testid="bank-transfer-page">
        {userData === undefined ? (
          <div className="centred-column">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            {flow.step > 0 && <ProgressRing progress={flow.progress} testId="transfer-ring" />}
            {flow.step === 0 && (
              <form
                className="transfer-form"
                noValidate
                onSubmit={(event) => {
                  event.preventDefault();
                  _submitTransfer();
                }}
              >
                <h2 className="transfer-form__heading">{getTranslation('Informations du transfert')}</h2>
                {field('beneficiaire', getTranslation('Bénéficiaire'))}
                {field('motif', getTranslation('Motif du transfert'))}
                {field('banque', getTranslation('Nom de la banque'))}
                {field('iban', getTranslation('Numéro de compte'))}
                {field('montant', getTranslation('Montant'), { inputmode: 'decimal', suffix: '€' })}
                <button type="submit" className="gradient-button" disabled={flow.busy} data-testid="bank-submit">
                  {flow.busy ? (
                    <IonSpinner name="crescent" className="button-spinner" />
                  ) : (
                    getTranslation('Confirmer le transfert')
                  )}
                </button>
              </form>
            )}
            {(flow.step === 1 || flow.step === 2) && codePanel()}
            {flow.step === 3 && (
              <TransferDone
                amountText={`${formatEuros2(typedAmountCents(form.montant) ?? 0)} €`}
                beneficiaryLabel={getTranslation('Bénéficiaire : ')}
                beneficiary={form.beneficiaire}
                onBack={close}
                testId="transfer"
              />
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
