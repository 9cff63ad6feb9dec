import { IonContent } from '@ionic/react';
import { balanceCovers } from '@zelba/core';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { CodeEntry } from '../../../components/code-entry.tsx';
import { ProgressRing } from '../../../components/progress-ring.tsx';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { consoleDebugLog } from '../../../services/debug-log.ts';
import { TransfertService } from '../../../services/transfert-service.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { useNotifier } from '../use-notifier.ts';
import { soldeCents } from './account-balance.ts';
import { translatedFailure } from './failure-text.ts';
import { TransferDone } from './transfer-done.tsx';
import {
  TransferResumeController,
  isResumeKind,
  isTransferId,
  type ResumeError,
  type ResumeKind,
} from './transfer-resume.ts';
import './transfer-pages.css';

/** The screen's address names the transfer and its kind, so that a reload stays on it. */
export function ClientTransfertResumeRoute() {
  const { kind, transferId } = useParams();
  const { getTranslation } = useLocale();
  const close = useCloseScreen();
  if (!isResumeKind(kind) || !isTransferId(transferId)) {
    return (
      <>
        <BrandTitleBar
          title={getTranslation('Reprise de virement')}
          back={{ label: getTranslation('Retour'), onBack: close }}
        />
        <IonContent className="transfer-page" data-testid="resume-page">
          <p className="error-line" data-testid="resume-error">
            {getTranslation('Transfert introuvable')}
          </p>
        </IonContent>
      </>
    );
  }
  // Each visit starts anew (the routed page's visit scope); another transfer's address, too.
  return <ClientTransfertResumePage key={`${kind}/${transferId}`} transferId={transferId} kind={kind} />;
}

/**
 * Takes a pending transfer up again from the beginning of its checks: both codes are asked for
 * again, at 45 % and 71 % of a ring that moves by 0.01 a second, and the second one completes it.
 */
export function ClientTransfertResumePage({ transferId, kind }: { transferId: string; kind: ResumeKind }) {
  const { getTranslation } = useLocale();
  const { store, auth, userData, operations } = useAppServices();
  const close = useCloseScreen();
  const [controller] = useState(() => {
    const service = new TransfertService(operations);
    return new TransferResumeController({
      transferId,
      kind,
      reader: store,
      verify: (id, step, code) => service.verifyTransferCode(id, step, code),
      // The live copy when it has arrived, else the record as loaded at sign-in.
      accountCovers: (cents) =>
        userData.userData !== undefined
          ? soldeCents(userData.userData) >= cents
          : auth.userModel !== undefined && balanceCovers(auth.userModel.solde, cents),
      onCompleted: () => {
        if (kind === 'banque') void auth.refreshBalance().catch(() => undefined);
      },
      log: consoleDebugLog,
    });
  });
  useNotifier(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const isBank = kind === 'banque';
  const { details, step } = controller;

  const errorText = (error: ResumeError): string => {
    switch (error.kind) {
      case 'insufficient':
        return getTranslation('Fonds insuffisant');
      case 'empty-code':
        return getTranslation('Veuillez entrer le code');
      case 'failed':
        return translatedFailure(error.text, getTranslation);
      case 'finalisation':
        return getTranslation('Erreur de finalisation');
      case 'loading':
        return `${getTranslation('Erreur de chargement des données')} ${error.detail}`;
      case 'missing':
        return getTranslation('Transfert introuvable');
      case 'not-pending':
        return getTranslation("Ce transfert n'est plus en cours");
    }
  };

  const row = (label: string, value: string, testId: string) => (
    <p className="transfer-details__row" data-testid={testId}>
      <span className="transfer-details__label">{label}</span>
      {value}
    </p>
  );

  const codeStep = step === 2 ? 2 : 1;

  return (
    <>
      <BrandTitleBar
        title={isBank ? getTranslation('Reprise de virement') : getTranslation('Reprise de transfert')}
        back={{ label: getTranslation('Retour'), onBack: close }}
      />
      <IonContent className="transfer-page" data-testid="resume-page">
        <ProgressRing progress={controller.progress} testId="resume-ring" />
        <section className="surface-card transfer-details" data-testid="resume-details">
          <h2 className="transfer-details__title">
            {isBank ? getTranslation('Détails du virement') : getTranslation('Détails du transfert')}
          </h2>
          {row(getTranslation('Montant : '), `${details.amountText} €`, 'resume-amount')}
          {isBank
            ? row(getTranslation('Compte IBAN : '), details.accountText, 'resume-account')
            : row(getTranslation('Carte destinataire : '), details.destinationCardText, 'resume-card')}
          {isBank
            ? row(getTranslation('Bénéficiaire : '), details.beneficiaryText, 'resume-beneficiary')
            : row(getTranslation('Titulaire : '), details.holderText, 'resume-holder')}
        </section>
        {controller.entryOpen && (step === 1 || step === 2) && (
          <section className="surface-card code-panel" data-testid="code-panel">
            <h2 className="code-panel__title">{getTranslation('Vérification de sécurité')}</h2>
            <p className="code-panel__subtitle">{getTranslation('Entrez le code de vérification reçu')}</p>
            <CodeEntry
              value={controller.code(codeStep)}
              onChange={(text) => controller.setCode(codeStep, text)}
              busy={controller.busy}
              buttonLabel={getTranslation('Valider le code')}
              onSubmit={() => void controller.verifyCode(codeStep)}
              testId={`code-${codeStep}`}
            />
          </section>
        )}
        {step === 3 && (
          <TransferDone
            amountText={`${details.amountText} €`}
            beneficiaryLabel={isBank ? getTranslation('Bénéficiaire : ') : getTranslation('Titulaire : ')}
            beneficiary={isBank ? details.beneficiaryText : details.holderText}
            onBack={close}
            testId="resume"
          />
        )}
        {controller.error !== undefined && (
          <p className="error-line" role="alert" data-testid="resume-error">
            {errorText(controller.error)}
          </p>
        )}
      </IonContent>
    </>
  );
}
