import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DemandeService, TransfertCountService, UserService } from '../../../services/counting-services.ts';
import { consoleDebugLog, logFailure } from '../../../services/debug-log.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import { fetchData, NO_COUNTS, type DashboardCounts } from './dashboard-counts.ts';

/** How often the counters are taken again while the dashboard is shown. */
export const COUNTS_REFRESH_MS = 10_000;

/**
 * The counters, counted when the dashboard is shown, again every ten seconds while it stays
 * shown, and on demand (pull-to-refresh). A failed count leaves the counters as they were; an
 * answer that comes back after the screen went away is dropped.
 */
export function useDashboardCounts(store: Pick<StoreReader, 'count'>): {
  readonly counts: DashboardCounts;
  readonly refresh: () => Promise<void>;
} {
  const services = useMemo(
    () => ({
      users: new UserService(store),
      transferts: new TransfertCountService(store),
      demandes: new DemandeService(store),
    }),
    [store],
  );
  const [counts, setCounts] = useState<DashboardCounts>(NO_COUNTS);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const fresh = await fetchData(services);
      if (shown.current) setCounts(fresh);
    } catch (error) {
      logFailure(consoleDebugLog, 'Erreur chargement des compteurs: ', error);
    }
  }, [services]);

  useEffect(() => {
    shown.current = true;
    void refresh();
    const timer = setInterval(() => void refresh(), COUNTS_REFRESH_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [refresh]);

  return { counts, refresh };
}
