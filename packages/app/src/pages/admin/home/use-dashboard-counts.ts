/*
 * Ties a DashboardRefresh to a component's life: mounting starts it, unmounting stops it, and each
 * accepted answer goes into React state.
 */
import { useEffect, useMemo, useState } from 'react';
import { DemandeService, TransfertCountService, UserService } from '../../../services/counting-services.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import { fetchData, NO_COUNTS, type DashboardCounts } from './dashboard-counts.ts';
import { DashboardRefresh } from './dashboard-refresh.ts';

/** The dashboard's counters while it is shown, and the refresh that pull-to-refresh runs. */
export function useDashboardCounts(store: Pick<StoreReader, 'count'>): {
  readonly counts: DashboardCounts;
  readonly refresh: () => Promise<void>;
} {
  const [counts, setCounts] = useState<DashboardCounts>(NO_COUNTS);
  // One refresher per store. Creating it on each render would restart the effect, whose count sets
  // state and renders again, in an endless loop.
  const refresher = useMemo(() => {
    const services = {
      users: new UserService(store),
      transferts: new TransfertCountService(store),
      demandes: new DemandeService(store),
    };
    return new DashboardRefresh(() => fetchData(services), setCounts);
  }, [store]);

  useEffect(() => {
    refresher.start();
    return () => refresher.stop();
  }, [refresher]);

  // The arrow keeps the call bound to the refresher, whose private fields need the right this.
  return { counts, refresh: () => refresher.refresh() };
}
