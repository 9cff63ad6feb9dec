/*
 * Turns a `RecentListView` into its message or its rows, with the choice between them already made
 * by whoever built the view. Test ids are built from the prefix, so two screens can share the
 * markup.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import type { RecentListView } from './supervision-list.ts';
import type { SupervisedTransfer } from './supervised-transfer.ts';

/**
 * What a filtered list of transfers shows in each state: a spinner, "no transfer", "none for
 * this filter" or its rows. `testIdPrefix` names the screen ("supervision", "history").
 */
export function RecentListBody({
  list,
  testIdPrefix,
  renderRow,
}: {
  readonly list: RecentListView;
  readonly testIdPrefix: string;
  /**
   * Goes directly to `map`, so the returned element has to carry its key.
   */
  readonly renderRow: (transfer: SupervisedTransfer) => ReactNode;
}) {
  const { getTranslation } = useLocale();
  // Each kind returns by itself and there is no default: a kind added to the union needs its own
  // case here.
  switch (list.kind) {
    case 'waiting':
      return (
        <div className="supervision-message">
          <IonSpinner
            aria-hidden="true"
            name="circular"
            className="supervision-spinner"
            data-testid={`${testIdPrefix}-list-waiting`}
          />
        </div>
      );
    case 'none':
      return (
        <p className="supervision-message" data-testid={`${testIdPrefix}-empty`}>
          {getTranslation('Aucun transfert trouvé')}
        </p>
      );
    // Records exist, but the filter or the ids already shown above removed every one.
    case 'no-match':
      return (
        <p className="supervision-message" data-testid={`${testIdPrefix}-no-match`}>
          {getTranslation('Aucun transfert correspondant au filtre')}
        </p>
      );
    case 'rows':
      return (
        <div className="supervision-list" data-testid={`${testIdPrefix}-list`}>
          {list.rows.map(renderRow)}
        </div>
      );
  }
}
