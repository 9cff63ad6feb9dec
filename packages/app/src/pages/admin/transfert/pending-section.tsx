/*
 * Draws one `RecentResult` as a section whose heading stays in place while the body changes with
 * the kind. The checks on kind and length exclude one another, so a single body shows at a time:
 * spinner, failure text, "none" text or rows. It keeps no state and does not sort or filter: rows
 * come out in the order of `transfers`, each drawn by the caller's `renderRow`.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import type { RecentResult } from './supervision-list.ts';
import type { SupervisedTransfer } from './supervised-transfer.ts';

/**
 * The transfers that wait for their codes, all of them, above the recent list: this is the
 * staff's daily work, and it must not depend on how many newer records there are.
 */
export function PendingSection({
  pending,
  renderRow,
}: {
  readonly pending: RecentResult;
  /**
   * Handed straight to `map`, so the element it returns must carry its own key, and it also
   * receives the index and the array as extra arguments.
   */
  readonly renderRow: (transfer: SupervisedTransfer) => ReactNode;
}) {
  const { getTranslation } = useLocale();
  // Undefined, not 0, while waiting or failed: the heading then has no number, whereas a ready but
  // empty list shows 0.
  const count = pending.kind === 'ready' ? pending.transfers.length : undefined;
  return (
    <section
      className="supervision-pending"
      data-testid="supervision-pending"
      aria-labelledby="supervision-pending-title"
    >
      <h2 className="supervision-heading" id="supervision-pending-title">
        {getTranslation('En attente de codes')}
        {count !== undefined && (
          <span className="supervision-heading__count" data-testid="supervision-pending-count">
            {count}
          </span>
        )}
      </h2>
      {pending.kind === 'waiting' && (
        <div className="supervision-message">
          <IonSpinner
            aria-hidden="true"
            name="circular"
            className="supervision-spinner"
            data-testid="supervision-pending-waiting"
          />
        </div>
      )}
      {pending.kind === 'failed' && (
        <p className="supervision-message" data-testid="supervision-pending-failed">
          {getTranslation('Impossible de charger les transferts en attente')}
        </p>
      )}
      {pending.kind === 'ready' && pending.transfers.length === 0 && (
        <p className="supervision-message supervision-message--short" data-testid="supervision-pending-none">
          {getTranslation('Aucun transfert en attente')}
        </p>
      )}
      {pending.kind === 'ready' && pending.transfers.length > 0 && (
        <div className="supervision-list" data-testid="supervision-pending-list">
          {pending.transfers.map(renderRow)}
        </div>
      )}
    </section>
  );
}
