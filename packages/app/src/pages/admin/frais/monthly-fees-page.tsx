import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../../../components/ionic/progress-bar.ts';
import { FEE_RUN_STATUSES, type FeeRun } from '@zelba/core';
import { timeOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices } from '../../../provider/app-context.tsx';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { AlreadyDoneDialog, ConfirmFeesDialog, FeeResultDialog } from './fee-dialogs.tsx';
import { FeeHistory } from './fee-history.tsx';
import { twoDecimals } from './fee-log.ts';
import { MonthlyFeeService, isRunning, type FeeEstimate } from './monthly-fee-service.ts';
import './monthly-fees-page.css';

const figures = (estimate: FeeEstimate | undefined) =>
  estimate === undefined || 'error' in estimate ? undefined : estimate;

/**
 * The monthly fee: an estimate, the run after a confirmation, its live progress and its report,
 * and the history of past runs. The run belongs to the server: leaving the screen does not stop
 * it, and coming back shows where it stands. Its texts are shown as written.
 */
export function MonthlyFeesPage() {
  const { operations, store } = useAppServices();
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

  const _loadEstimate = useCallback(async () => setEstimate(await service.calculateTotalFees()), [service]);

  useEffect(() => {
    void _loadEstimate();
  }, [_loadEstimate]);

  useEffect(
    () =>
      service.watchLatestRun(
        (run) => {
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
    setStarting(true);
    try {
      followed.current = await service.deductMonthlyFees();
    } catch (error) {
      showMessageBar(`Erreur: ${error instanceof Error ? error.message : String(error)}`, true);
    } finally {
      setStarting(false);
    }
  };

  const _processMonthlyFees = async () => {
    if (processing) return;
    try {
      setAsking((await service.hasBeenDeductedThisMonth()) ? 'warning' : 'confirm');
    } catch (error) {
      showMessageBar(`Erreur: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const shown = figures(estimate);
  const progress = latest !== undefined && isRunning(latest) ? latest : undefined;

  return (
    <>
      <BrandTitleBar title="Frais Mensuels" back={{ label: 'Retour', onBack: close }} />
      <IonContent className="admin-form-page" data-testid="monthly-fees-page">
        <div className="fees">
          <section className="fees__summary">
            <IonIcon icon={walletOutline} className="fees__summary-icon" aria-hidden="true" />
            <h2>Prélèvement Mensuel</h2>
            <p className="fees__fee">5,00 € / compte</p>
            {estimate !== undefined && (
              <div className="fees__estimate" data-testid="fee-estimate">
                <div className="fees__figures">
                  <p>
                    <strong data-testid="fee-eligible">{shown?.eligibleCount ?? 0}</strong>
                    <span>Éligibles</span>
                  </p>
                  <p>
                    <strong data-testid="fee-insufficient">{shown?.insufficientBalance ?? 0}</strong>
                    <span>Insuffisants</span>
                  </p>
                </div>
                <p className="fees__estimated-total">
                  Estimation: {shown === undefined ? '0' : twoDecimals(shown.estimatedTotal)} €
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
              <IonSpinner name="crescent" className="button-spinner" />
            ) : (
              <>
                <IonIcon icon={walletOutline} aria-hidden="true" />
                Effectuer le prélèvement
              </>
            )}
          </button>

          {progress !== undefined && (
            <section className="surface-card fees__progress" data-testid="fee-progress" aria-live="polite">
              <p>
                Prélèvement en cours: <strong data-testid="fee-progress-count">{progress.done}</strong> /{' '}
                {progress.total} comptes
              </p>
              <IonProgressBar value={progress.total === 0 ? 0 : progress.done / progress.total} />
            </section>
          )}
          {latest?.status === FEE_RUN_STATUSES.interrupted && followed.current === undefined && (
            <p className="fees__interrupted" data-testid="fee-interrupted">
              Le dernier prélèvement a été interrompu après {latest.done} comptes sur {latest.total}. Relancez-le pour
              prélever les comptes restants.
            </p>
          )}

          <h3 className="fees__heading">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            Historique des prélèvements
          </h3>
          <FeeHistory service={service} />
        </div>

        <AlreadyDoneDialog
          isOpen={asking === 'warning'}
          onCancel={() => setAsking(undefined)}
          onContinue={() => {
            setAsking(undefined);
            void _executeDeduction();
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
