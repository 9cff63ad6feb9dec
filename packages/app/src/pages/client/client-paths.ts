import type { PendingKind } from './pending-transfers.ts';

/** Addresses of the screens that the client shell opens, each a page of its own. */
export const CLIENT_PATHS = {
  bankTransfer: '/client/transfert/banque',
  cardTransfer: '/client/transfert/carte',
  resume: '/client/transfert/reprise/:kind/:transferId',
  transfers: '/client/transferts',
  history: '/client/transferts/historique',
  notifications: '/client/notifications',
  settings: '/client/parametres',
  loan: '/client/pret',
} as const;

export const resumePath = (kind: PendingKind, transferId: string): string =>
  `/client/transfert/reprise/${kind}/${encodeURIComponent(transferId)}`;
