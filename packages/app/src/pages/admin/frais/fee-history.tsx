/*
 * Lists past fee runs with their month, number of charged accounts, total and day. The service
 * pushes the whole list on every change and the component keeps the latest one in state, so there
 * is no merging here. What is shown follows from that state alone: a spinner, an empty notice or
 * the list.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import { chargedAccountsText, feeLogDay, feeLogMonth, twoDecimals, type FeeLog } from './fee-log.ts';
import type { MonthlyFeeService } from './monthly-fee-service.ts';

/** The 12 latest runs, live: a run's log appears as soon as the run writes it. */
export function FeeHistory({ service }: { service: MonthlyFeeService }) {
  const { getTranslation, locale } = useLocale();
  // Undefined means nothing has arrived yet and shows the spinner; an empty array means there is
  // no log to list.
  const [logs, setLogs] = useState<FeeLog[] | undefined>(undefined);
  // The effect returns the service's unsubscribe function, so the live query ends on unmount or
  // when the service changes.
  useEffect(() => service.getMonthlyFeeLogs(setLogs, () => setLogs([])), [service]);

  if (logs === undefined) {
    return (
      <div className="fees__history-loading">
        <IonSpinner aria-hidden="true" name="crescent" />
      </div>
    );
  }
  if (logs.length === 0) {
    return (
      <div className="fees__empty" data-testid="fee-history-empty">
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        <p>{getTranslation('Aucun historique')}</p>
      </div>
    );
  }
  return (
    <ul className="fees__history" data-testid="fee-history">
      {logs.map((log) => {
        // readFeeLog leaves the date undefined until the stored value is a Timestamp, and both
        // formatters below need a real Date.
        const date = log.date ?? new Date();
        return (
          <li key={log.id} className="surface-card fees__log" data-testid="fee-log">
            <div>
              <strong className="fees__log-month">{feeLogMonth(date, locale)}</strong>
              <span data-testid="fee-log-count">{chargedAccountsText(log.successCount, getTranslation, locale)}</span>
            </div>
            <div className="fees__log-right">
              <strong className="fees__log-total" data-testid="fee-log-total">
                {twoDecimals(log.totalCollected)} €
              </strong>
              <span>{feeLogDay(date)}</span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
