import { NOTIFICATIONS_COLLECTION } from '../models/notification-model.ts';
import { USERS_COLLECTION, USER_ROLES } from '../models/user-model.ts';
import type { Transaction } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { serverTimestamp, type DocumentData, type WriteData } from '../store/values.ts';
import { TRANSFER_STATUSES, TRANSFERTS_COLLECTION } from '../models/transfert-model.ts';
import { BANK_NAME, COMPLETE_CODE } from './admin-money-messages.ts';

/** The push message that follows an administrator's movement, to the client's device of the moment. */
export type ClientNotice = { readonly deviceToken: string | undefined; readonly title: string; readonly body: string };

export type ClientAccount = { readonly path: string; readonly data: DocumentData };

/** The client's account record, read in the transaction; an administrator's record is not a client's. */
export async function readClientAccount(tx: Transaction, userId: string): Promise<ClientAccount | undefined> {
  const path = documentPath(USERS_COLLECTION, userId);
  const data = (await tx.get(path)).data();
  return data !== undefined && data['role'] === USER_ROLES.client ? { path, data } : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** `prenom`, one blank, `nom`, as every record names the client. */
export const displayNameOf = (account: DocumentData): string => `${text(account['prenom'])} ${text(account['nom'])}`;

export const deviceTokenOf = (account: DocumentData): string | undefined => {
  const token = account['fcmToken'];
  return typeof token === 'string' && token !== '' ? token : undefined;
};

/** The client's inbox entry, written in the same commit as the movement it reports. */
export function writeNotification(tx: Transaction, userId: string, titre: string, body: string): void {
  tx.create(documentPath(NOTIFICATIONS_COLLECTION, newDocumentId()), {
    idUser: userId,
    titre,
    body,
    date: serverTimestamp(),
    read: false,
  });
}

export const readClientAccountData = async (tx: Transaction, userId: string): Promise<DocumentData | undefined> =>
  (await readClientAccount(tx, userId))?.data;

/**
 * A record written complete, as every movement by an administrator or the fee run is: "terminée",
 * both codes "0000", the bank "ZELBA", dated by the server. `fields` gives the rest.
 */
export function writeCompleteRecord(tx: Transaction, fields: WriteData): void {
  tx.create(documentPath(TRANSFERTS_COLLECTION, newDocumentId()), {
    banque: BANK_NAME,
    code1: COMPLETE_CODE,
    code2: COMPLETE_CODE,
    createdAt: serverTimestamp(),
    status: TRANSFER_STATUSES.terminee,
    ...fields,
  });
}
