/*
 * Draws the dialogs around a monthly fee run: the warning that one was already made this month,
 * the confirmation with its estimate, and the final result. They share one modal shell and one
 * label and value row, and differ in their icon, buttons and content. None of them starts a run or
 * keeps state; answers go back through callbacks and the parent decides what is open.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { formatEuros2, totalCollectedCents, type FeeRun } from '@zelba/core';
import { alertCircle, checkmarkCircle, closeCircle, walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { FeeEstimate } from './monthly-fee-service.ts';
import { twoDecimals } from './fee-log.ts';

/**
 * Common shell of the dialogs below. Its onClose is tied to the modal's dismissal, which Ionic
 * reports both when the user taps the backdrop and when the parent sets isOpen to false, so it can
 * follow a button that has already answered.
 */
function Dialog({
  isOpen,
  testId,
  title,
  icon,
  iconClass,
  children,
  buttons,
  onClose,
}: {
  isOpen: boolean;
  testId: string;
  title: string;
  icon: string;
  iconClass: string;
  children: ReactNode;
  buttons: ReactNode;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="choice-dialog" data-testid={testId}>
      <div className="fee-dialog">
        <h2 className="fee-dialog__title">
          <IonIcon icon={icon} className={iconClass} aria-hidden="true" />
          {title}
        </h2>
        <div className="fee-dialog__content">{children}</div>
        <div className="fee-dialog__buttons">{buttons}</div>
      </div>
    </IonModal>
  );
}

/**
 * The tone becomes a class suffix, as "success" gives fee-dialog__row--success; without one the
 * row keeps its base class alone.
 */
const Row = ({ label, value, tone }: { label: string; value: string | number; tone?: string }) => (
  <p className={`fee-dialog__row${tone === undefined ? '' : ` fee-dialog__row--${tone}`}`}>
    <span>{label}</span>
    <strong>{value}</strong>
  </p>
);

/**
 * Narrows the estimate to one shape for display. A missing estimate or one carrying an error
 * becomes zero counts with an undefined total, so the caller can read the three fields without
 * checking again.
 */
const figures = (estimate: FeeEstimate | undefined) =>
  estimate === undefined || 'error' in estimate
    ? { eligibleCount: 0, insufficientBalance: 0, estimatedTotal: undefined }
    : estimate;

/** A run this month already wrote its log: going on needs a second thought. */
export function AlreadyDoneDialog({
  isOpen,
  onCancel,
  onContinue,
}: {
  isOpen: boolean;
  /**
   * Also called on dismissal, so it may run after onContinue once the parent closes this dialog.
   * It must not undo the step that onContinue began.
   */
  onCancel: () => void;
  onContinue: () => void;
}) {
  return (
    <Dialog
      isOpen={isOpen}
      testId="fee-warning-dialog"
      title="Attention"
      icon={alertCircle}
      iconClass="fee-dialog__icon--warning"
      onClose={onCancel}
      buttons={
        <>
          <button type="button" className="fee-dialog__button" onClick={onCancel}>
            Annuler
          </button>
          <button
            type="button"
            className="fee-dialog__button fee-dialog__button--warning"
            onClick={onContinue}
            data-testid="fee-continue"
          >
            Continuer quand même
          </button>
        </>
      }
    >
      <p>Le prélèvement mensuel a déjà été effectué ce mois-ci. Êtes-vous sûr de vouloir continuer ?</p>
    </Dialog>
  );
}

export function ConfirmFeesDialog({
  isOpen,
  estimate,
  onAnswer,
}: {
  isOpen: boolean;
  estimate: FeeEstimate | undefined;
  /**
   * May be called twice for one opening: true from the button, then false when the modal has
   * closed. The handler must not take that late false as a withdrawal of the yes.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // An undefined estimate hides the figures altogether, while one with an error shows them as 0, 0
  // and "0 €". The confirm button is enabled in each case, as it does not depend on the estimate.
  const shown = figures(estimate);
  return (
    <Dialog
      isOpen={isOpen}
      testId="fee-confirm-dialog"
      title="Confirmer le prélèvement"
      icon={walletOutline}
      iconClass="fee-dialog__icon--brand"
      onClose={() => onAnswer(false)}
      buttons={
        <>
          <button type="button" className="fee-dialog__button" onClick={() => onAnswer(false)}>
            Annuler
          </button>
          <button
            type="button"
            className="fee-dialog__button fee-dialog__button--brand"
            onClick={() => onAnswer(true)}
            data-testid="fee-confirm"
          >
            Confirmer
          </button>
        </>
      }
    >
      <p>
        <strong>Vous allez prélever 5€ sur tous les comptes clients actifs.</strong>
      </p>
      {estimate !== undefined && (
        <>
          <Row label="Comptes éligibles" value={shown.eligibleCount} />
          <Row label="Solde insuffisant" value={shown.insufficientBalance} />
          <div className="fee-dialog__divider" />
          <Row
            label="Total estimé"
            value={`${shown.estimatedTotal === undefined ? '0' : twoDecimals(shown.estimatedTotal)} €`}
            tone="strong"
          />
        </>
      )}
    </Dialog>
  );
}

/** The end of a run: its report, or why it ended early. */
export function FeeResultDialog({ run, onClose }: { run: FeeRun | undefined; onClose: () => void }) {
  // This compares the run's status; the done field read below for an interrupted run is a count of
  // accounts, not a flag.
  const success = run?.status === 'done';
  // An interrupted run has its text built from its counters: done 40 and total 100 give "40
  // comptes traités sur 100". Other runs bring their own message. The empty text serves the closed
  // dialog, when there is no run.
  const message =
    run === undefined
      ? ''
      : run.status === 'interrupted'
        ? `Prélèvement interrompu: ${run.done} comptes traités sur ${run.total}. Relancez-le pour prélever les comptes restants.`
        : run.message;
  // The three figures need a finished run, so they are drawn on success alone. The total is summed
  // in cents and formatted as euros at the end, and the error line appears when at least one error
  // was recorded.
  return (
    <Dialog
      isOpen={run !== undefined}
      testId="fee-result-dialog"
      title={success ? 'Succès' : 'Erreur'}
      icon={success ? checkmarkCircle : closeCircle}
      iconClass={success ? 'fee-dialog__icon--success' : 'fee-dialog__icon--error'}
      onClose={onClose}
      buttons={
        <button
          type="button"
          className="fee-dialog__button fee-dialog__button--brand"
          onClick={onClose}
          data-testid="fee-result-ok"
        >
          OK
        </button>
      }
    >
      <p data-testid="fee-result-message">{message}</p>
      {success && run !== undefined && (
        <>
          <Row label="Comptes débités" value={run.successCount} tone="success" />
          <Row label="Comptes ignorés" value={run.skipCount} tone="warning" />
          <Row label="Total collecté" value={`${formatEuros2(totalCollectedCents(run))} €`} tone="brand" />
          {run.errors.length > 0 && <p className="fee-dialog__errors">Erreurs: {run.errors.length}</p>}
        </>
      )}
    </Dialog>
  );
}
