import type { DemandeService, TransfertCountService, UserService } from '../../../services/counting-services.ts';

export type DashboardCounts = {
  readonly clients: number;
  readonly blockedClients: number;
  readonly newClients: number;
  readonly transfers: number;
  readonly pendingTransfers: number;
  readonly cardRequests: number;
};

export const NO_COUNTS: DashboardCounts = {
  clients: 0,
  blockedClients: 0,
  newClients: 0,
  transfers: 0,
  pendingTransfers: 0,
  cardRequests: 0,
};

export type CountingServices = {
  readonly users: UserService;
  readonly transferts: TransfertCountService;
  readonly demandes: DemandeService;
};

/**
 * fetchData: the six counts one after the other, in the dashboard's order; all six or none,
 * since a failed count leaves the counters as they were.
 */
export async function fetchData({ users, transferts, demandes }: CountingServices): Promise<DashboardCounts> {
  const clients = await users.getNombresClients();
  const blockedClients = await users.getNombresClientsBloques();
  const newClients = await users.getNombresClientsNouveaux();
  const transfers = await transferts.getTotalTransferts();
  const pendingTransfers = await transferts.getTotalTransfertsPending();
  const cardRequests = await demandes.getTotalDemandes();
  return { clients, blockedClients, newClients, transfers, pendingTransfers, cardRequests };
}
