import {
  CARD_REQUEST_STATUSES,
  DEMANDES_COLLECTION,
  TRANSFER_STATUSES,
  TRANSFERTS_COLLECTION,
  USER_ROLES,
  USER_STATUS,
  USERS_COLLECTION,
  type Query,
} from '@zelba/core';
import type { StoreReader } from './store-client.ts';

type Counter = Pick<StoreReader, 'count'>;

/** Counts of client accounts, counted by the database. */
export class UserService {
  readonly #store: Counter;
  readonly #clients: Query = { collection: USERS_COLLECTION, where: [['role', '==', USER_ROLES.client]] };

  constructor(store: Counter) {
    this.#store = store;
  }

  getNombresClients = (): Promise<number> => this.#store.count(this.#clients);

  getNombresClientsBloques = (): Promise<number> =>
    this.#store.count({ ...this.#clients, where: [...this.#clients.where!, ['status', '==', USER_STATUS.blocked]] });

  /** Clients whose account has not been activated yet. */
  getNombresClientsNouveaux = (): Promise<number> =>
    this.#store.count({
      ...this.#clients,
      where: [...this.#clients.where!, ['status', '==', USER_STATUS.notActivated]],
    });
}

/** Counts of transfer records for the dashboard; the client's transfer operations are `TransfertService`'s. */
export class TransfertCountService {
  readonly #store: Counter;

  constructor(store: Counter) {
    this.#store = store;
  }

  getTotalTransferts = (): Promise<number> => this.#store.count({ collection: TRANSFERTS_COLLECTION });

  getTotalTransfertsPending = (): Promise<number> =>
    this.#store.count({ collection: TRANSFERTS_COLLECTION, where: [['status', '==', TRANSFER_STATUSES.enCours]] });
}

/** The card requests still awaiting a decision. */
export class DemandeService {
  readonly #store: Counter;

  constructor(store: Counter) {
    this.#store = store;
  }

  getTotalDemandes = (): Promise<number> =>
    this.#store.count({
      collection: DEMANDES_COLLECTION,
      where: [['status', '==', CARD_REQUEST_STATUSES.pending]],
    });
}
