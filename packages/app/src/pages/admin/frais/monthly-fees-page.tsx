import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../../../components/ionic/progress-bar.ts';
import { FEE_RUN_STATUSES, type FeeRun } from '@zelba/core';
import { timeOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { fillIn } from '../../../services/fill-in.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { AlreadyDoneDialog, ConfirmFeesDialog, FeeResultDialog } from './fee-dialogs.tsx';
import { FeeHistory } from './fee-history.tsx';
import { twoDecimals } from './fee-log.ts';
import { MonthlyFeeService, isRunning, type FeeEstimate } from './monthly-fee-service.ts';
import './monthly-fees-page.css';

/**
 * Narrows the estimate to its usable form: both "not loaded yet" and the error record become
 * undefined, so the markup needs a single check before it reads a figure.
 */
const figures = (estimate: FeeEstimate | undefined) =>
  estimate === undefined || 'error' in estimate ? undefined : estimate;

/**
 * The monthly fee: an estimate, the run after a confirmation, its live progress and its report,
 * and the history of past runs. The run belongs to the server: leaving the screen does not stop
 * it, and coming back shows where it stands. One confirmation starts one run: the dialogs answer
 * once, and a start already asked for is not asked again until the server has answered.
 */
export function MonthlyFeesPage() {
  const { operations, store } = useAppServices();
  const { getTranslation } = useLocale();
  const close = useCloseScreen();
  const showMessageBar = useMessageBar();
  const [service] = useState(() => new MonthlyFeeService(operations, store));
  const [estimate, setEstimate] = useState<FeeEstimate | undefined>(undefined);
  const [latest, setLatest] = useState<FeeRun | undefined>(undefined);
  const [starting, setStarting] = useState(false);
  const [asking, setAsking] = useState<'warning' | 'confirm' | undefined>(undefined);
  const [result, setResult] = useState<FeeRun | undefined>(undefined);
  // The run whose end this screen reports: the one it started, or one it saw running.
  const followed = useRef<string | undefined>(undefined);
  const latestRun = useRef<FeeRun | undefined>(undefined);
  // Set from the tap that asks for a run until the server has answered it.
  const startAsked = useRef(false);

  const _loadEstimate = useCallback(async () => setEstimate(await service.calculateTotalFees()), [service]);

  useEffect(() => {
    void _loadEstimate();
  }, [_loadEstimate]);

  useEffect(
    () =>
      service.watchLatestRun(
        (run) => {
          latestRun.current = run;
          setLatest(run);
          if (run === undefined) return;
          if (isRunning(run)) followed.current = run.id;
          else if (followed.current === run.id) {
            followed.current = undefined;
            setResult(run);
            void _loadEstimate();
          }
        },
        (error) => console.log(`Erreur suivi du prélèvement: ${String(error)}`),
      ),
    [service, _loadEstimate],
  );

  const processing = starting || isRunning(latest);

  const _executeDeduction = async () => {
    if (startAsked.current) return;
    startAsked.current = true;
    setStarting(true);
    try {
      // The server answers the id of the run it started, or of the one already running for
      // the month; a run that ended before this answer arrived is reported from its document.
      const runId = await service.deductMonthlyFees();
      const seen = latestRun.current;
      if (seen?.id === runId && !isRunning(seen)) {
        followed.current = undefined;
        setResult(seen);
        void _loadEstimate();
      } else followed.current = runId;
    } catch (error) {
      showMessageBar(`${getTranslation('Erreur: ')}${error instanceof Error ? error.message : String(error)}`, true);
    } finally {
      startAsked.current = false;
      setStarting(false);
    }
  };

  const _processMonthlyFees = async () => {
    if (processing) return;
    try {
      setAsking((await service.hasBeenDeductedThisMonth()) ? 'warning' : 'confirm');
    } catch (error) {
      showMessageBar(`${getTranslation('Erreur: ')}${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const shown = figures(estimate);
  const progress = latest !== undefined && isRunning(latest) ? latest : undefined;

  return (
    <>
      <BrandTitleBar
        title={getTranslation('Frais Mensuels')}
        back={{ label: getTranslation('Retour'), onBack: close }}
      />
      <IonContent className="admin-form-page" data-testid="monthly-fees-page">
        <div className="fees">
          <section className="fees__summary">
            <IonIcon icon={walletOutline} className="fees__summary-icon" aria-hidden="true" />
            <h2>{getTranslation('Prélèvement Mensuel')}</h2>
            <p className="fees__fee">{getTranslation('5,00 € / compte')}</p>
            {estimate !== undefined && (
              <div className="fees__estimate" data-testid="fee-estimate">
                <div className="fees__figures">
                  <p>
                    <strong data-testid="fee-eligible">{shown?.eligibleCount ?? 0}</strong>
                    <span>{getTranslation('Éligibles')}</span>
                  </p>
                  <p>
                    <strong data-testid="fee-insufficient">{shown?.insufficientBalance ?? 0}</strong>
                    <span>{getTranslation('Insuffisants')}</span>
                  </p>
                </div>
                <p className="fees__estimated-total">
                  {`${getTranslation('Estimation: ')}${shown === undefined ? '0' : twoDecimals(shown.estimatedTotal)} €`}
                </p>
              </div>
            )}
          </section>

          <button
            type="button"
            className="fees__run-button"
            disabled={processing}
            aria-busy={processing}
            data-testid="fee-run"
            onClick={() => void _processMonthlyFees()}
          >
            {processing ? (
              <IonSpinner aria-hidden="true" name="crescent" className="button-spinner" />
            ) : (
              <>
                <IonIcon icon={walletOutline} aria-hidden="true" />
                {getTranslation('Effectuer le prélèvement')}
              </>
            )}
          </button>

          {progress !== undefined && (
            <section className="surface-card fees__progress" data-testid="fee-progress" aria-live="polite">
              <p>
                {`${getTranslation('Prélèvement en cours: ')}`}
                <strong data-testid="fee-progress-count">{progress.done}</strong>
                {` / ${fillIn(getTranslation('{total} comptes'), { total: progress.total })}`}
              </p>
              <IonProgressBar value={progress.total === 0 ? 0 : progress.done / progress.total} />
            </section>
          )}
          {latest?.status === FEE_RUN_STATUSES.interrupted && followed.current === undefined && (
            <p className="fees__interrupted" data-testid="fee-interrupted">
              {fillIn(
                getTranslation(
                  'Le dernier prélèvement a été interrompu après {done} comptes sur {total}. Relancez-le pour prélever les comptes restants.',
                ),
                { done: latest.done, total: latest.total },
              )}
            </p>
          )}

          <h3 className="fees__heading">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {getTranslation('Historique des prélèvements')}
          </h3>
          <FeeHistory service={service} />
        </div>

        <AlreadyDoneDialog
          isOpen={asking === 'warning'}
          onAnswer={(goOn) => {
            setAsking(undefined);
            if (goOn) void _executeDeduction();
          }}
        />
        <ConfirmFeesDialog
          isOpen={asking === 'confirm'}
          estimate={estimate}
          onAnswer={(yes) => {
            setAsking(undefined);
            if (yes) void _executeDeduction();
          }}
        />
        <FeeResultDialog run={result} onClose={() => setResult(undefined)} />
      </IonContent>
    </>
  );
}
