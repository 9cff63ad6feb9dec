/*
 * Provides the three dialogs around a monthly fee run: a warning when this month's run already
 * happened, a confirmation with the estimate, and the result. All three draw themselves through
 * one shared frame. The two that ask a question pass their buttons and their dismissal through
 * useOneAnswer, so the caller gets one answer per opening. The result dialog asks nothing; it
 * turns a finished run into a report and derives its title, icon, message and figures from that.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { formatEuros2, type FeeRun } from '@zelba/core';
import { alertCircle, checkmarkCircle, closeCircle, informationCircle, walletOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import { fillIn } from '../../../services/fill-in.ts';
import { feeRunReport } from './fee-run-report.ts';
import type { FeeEstimate } from './monthly-fee-service.ts';
import { twoDecimals } from './fee-log.ts';

/**
 * The common frame: title with icon, content, and a row of buttons supplied by the caller. It
 * keeps no state, and opening and closing are driven by isOpen alone.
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
  // onDidDismiss fires after any close, also one the caller made by setting isOpen to false. So
  // onClose runs after a button has already answered, and callers must cope with that second call.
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
 * A dialog's choice is taken once per opening: a double tap, or a tap during the closing
 * animation, gives no second answer, and the buttons show it by turning inactive.
 */
function useOneAnswer<A>(isOpen: boolean, onAnswer: (answer: A) => void): [(answer: A) => void, boolean] {
  // The ref blocks and the state displays. A ref changes at once, while answered changes only with
  // the next render, so two quick taps could both get past a check on the state.
  const taken = useRef(false);
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    // The reset happens on opening, not on closing. The closing animation and its onDidDismiss
    // come after isOpen has turned false, and must still find the answer taken.
    if (!isOpen) return;
    taken.current = false;
    setAnswered(false);
  }, [isOpen]);
  // Marks the answer as taken before calling onAnswer, so a call made from inside it is dropped
  // too. Example: Confirm sends true, the caller closes the dialog, onDidDismiss then calls
  // answer(false), and that call returns without effect.
  const answer = (value: A) => {
    if (taken.current) return;
    taken.current = true;
    setAnswered(true);
    onAnswer(value);
  };
  return [answer, answered];
}

/**
 * One label with its figure. A tone adds a modifier class: "strong" gives "fee-dialog__row
 * fee-dialog__row--strong", and without a tone only the base class is set.
 */
const Row = ({ label, value, tone }: { label: string; value: string | number; tone?: string }) => (
  <p className={`fee-dialog__row${tone === undefined ? '' : ` fee-dialog__row--${tone}`}`}>
    <span>{label}</span>
    <strong>{value}</strong>
  </p>
);

/**
 * Narrows the estimate to plain figures, because a failed one is a record with an error entry and
 * no counts. Its undefined total is printed by the confirmation as "0 €", whereas a computed total
 * of 0 prints as "0.00 €".
 */
const figures = (estimate: FeeEstimate | undefined) =>
  estimate === undefined || 'error' in estimate
    ? { eligibleCount: 0, insufficientBalance: 0, estimatedTotal: undefined }
    : estimate;

/** A run this month already wrote its log: going on needs a second thought. */
export function AlreadyDoneDialog({ isOpen, onAnswer }: { isOpen: boolean; onAnswer: (goOn: boolean) => void }) {
  const { getTranslation } = useLocale();
  // The same guarded function serves both buttons and the dismissal, so closing the dialog without
  // choosing counts as not going on.
  const [answer, answered] = useOneAnswer(isOpen, onAnswer);
  return (
    <Dialog
      isOpen={isOpen}
      testId="fee-warning-dialog"
      title={getTranslation('Attention')}
      icon={alertCircle}
      iconClass="fee-dialog__icon--warning"
      onClose={() => answer(false)}
      buttons={
        <>
          <button type="button" className="fee-dialog__button" disabled={answered} onClick={() => answer(false)}>
            {getTranslation('Annuler')}
          </button>
          <button
            type="button"
            className="fee-dialog__button fee-dialog__button--warning"
            disabled={answered}
            onClick={() => answer(true)}
            data-testid="fee-continue"
          >
            {getTranslation('Continuer quand même')}
          </button>
        </>
      }
    >
      <p>
        {getTranslation('Le prélèvement mensuel a déjà été effectué ce mois-ci. Êtes-vous sûr de vouloir continuer ?')}
      </p>
    </Dialog>
  );
}

/**
 * Asks for the final yes before a run. The estimate may arrive after the dialog opens: its rows
 * appear only once it is defined, while the question and the buttons do not depend on it.
 * Dismissing counts as no.
 */
export function ConfirmFeesDialog({
  isOpen,
  estimate,
  onAnswer,
}: {
  isOpen: boolean;
  estimate: FeeEstimate | undefined;
  onAnswer: (yes: boolean) => void;
}) {
  const { getTranslation } = useLocale();
  const [answer, answered] = useOneAnswer(isOpen, onAnswer);
  const shown = figures(estimate);
  return (
    <Dialog
      isOpen={isOpen}
      testId="fee-confirm-dialog"
      title={getTranslation('Confirmer le prélèvement')}
      icon={walletOutline}
      iconClass="fee-dialog__icon--brand"
      onClose={() => answer(false)}
      buttons={
        <>
          <button type="button" className="fee-dialog__button" disabled={answered} onClick={() => answer(false)}>
            {getTranslation('Annuler')}
          </button>
          <button
            type="button"
            className="fee-dialog__button fee-dialog__button--brand"
            disabled={answered}
            onClick={() => answer(true)}
            data-testid="fee-confirm"
          >
            {getTranslation('Confirmer')}
          </button>
        </>
      }
    >
      <p>
        <strong>{getTranslation('Vous allez prélever 5€ sur tous les comptes clients actifs.')}</strong>
      </p>
      {estimate !== undefined && (
        <>
          <Row label={getTranslation('Comptes éligibles')} value={shown.eligibleCount} />
          <Row label={getTranslation('Solde insuffisant')} value={shown.insufficientBalance} />
          <div className="fee-dialog__divider" />
          <Row
            label={getTranslation('Total estimé')}
            value={`${shown.estimatedTotal === undefined ? '0' : twoDecimals(shown.estimatedTotal)} €`}
            tone="strong"
          />
        </>
      )}
    </Dialog>
  );
}

/** The end of the run this screen followed: its report, that it found nothing to charge, or why it ended early. */
export function FeeResultDialog({ run, onClose }: { run: FeeRun | undefined; onClose: () => void }) {
  const { getTranslation } = useLocale();
  // Pass only a run that has ended: feeRunReport gives the kind "failed" for every status other
  // than done and interrupted. An undefined run has no report and keeps the dialog closed.
  const report = run === undefined ? undefined : feeRunReport(run);
  // Interrupted and failed runs share the error tone, and the tone then selects the title, the
  // icon and the icon's class.
  const tone = report?.kind === 'charged' ? 'success' : report?.kind === 'nothing-to-charge' ? 'info' : 'error';
  const title =
    tone === 'success'
      ? getTranslation('Succès')
      : tone === 'info'
        ? getTranslation('Rien à prélever')
        : getTranslation('Erreur');
  // The branch for zero accounts already charged must come before the general nothing-to-charge
  // branch, which would otherwise announce that 0 accounts have already paid. Without a report the
  // message stays empty.
  let message = '';
  if (report?.kind === 'charged') {
    // The total is held in cents and formatted as euros, unlike the estimate, whose total
    // twoDecimals takes in euros.
    message = fillIn(getTranslation('{count} comptes débités avec succès. Total: {total}€'), {
      count: report.successCount,
      total: formatEuros2(report.totalCents),
    });
  } else if (report?.kind === 'nothing-to-charge' && report.alreadyCharged === 0) {
    message = getTranslation('Aucun compte actif à débiter.');
  } else if (report?.kind === 'nothing-to-charge') {
    message = fillIn(
      getTranslation('Aucun compte à débiter : {count} comptes actifs ont déjà payé les frais de ce mois.'),
      { count: report.alreadyCharged },
    );
  } else if (report?.kind === 'interrupted') {
    // With done 40 and total 200 the French text reads "40 comptes traités sur 200".
    message = fillIn(
      getTranslation(
        'Prélèvement interrompu: {done} comptes traités sur {total}. Relancez-le pour prélever les comptes restants.',
      ),
      { done: report.done, total: report.total },
    );
  } else if (report?.kind === 'failed') {
    // The run's own message is shown as it stands, without passing through getTranslation.
    message = report.message;
  }
  // Closing is not guarded by useOneAnswer here. The OK button calls onClose, and the dismissal
  // that follows calls it again, so onClose must be harmless when repeated.
  return (
    <Dialog
      isOpen={run !== undefined}
      testId="fee-result-dialog"
      title={title}
      icon={tone === 'success' ? checkmarkCircle : tone === 'info' ? informationCircle : closeCircle}
      iconClass={`fee-dialog__icon--${tone}`}
      onClose={onClose}
      buttons={
        <button
          type="button"
          className="fee-dialog__button fee-dialog__button--brand"
          onClick={onClose}
          data-testid="fee-result-ok"
        >
          {getTranslation('OK')}
        </button>
      }
    >
      <p data-testid="fee-result-message" data-report={report?.kind}>
        {message}
      </p>
      {report?.kind === 'charged' && (
        <>
          <Row label={getTranslation('Comptes débités')} value={report.successCount} tone="success" />
          <Row label={getTranslation('Comptes ignorés')} value={report.skipCount} tone="warning" />
          <Row label={getTranslation('Total collecté')} value={`${formatEuros2(report.totalCents)} €`} tone="brand" />
          {report.errorCount > 0 && (
            <p className="fee-dialog__errors">{`${getTranslation('Erreurs: ')}${report.errorCount}`}</p>
          )}
        </>
      )}
      {report?.kind === 'nothing-to-charge' && (
        <Row label={getTranslation('Comptes ignorés')} value={report.skipCount} tone="warning" />
      )}
    </Dialog>
  );
}
