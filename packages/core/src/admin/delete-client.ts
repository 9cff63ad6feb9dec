import { CARD_REQUEST_GUARDS_COLLECTION } from '../cards/request-card.ts';
import { CARTES_COLLECTION, DEMANDES_COLLECTION } from '../models/card-model.ts';
import { NOTIFICATIONS_COLLECTION } from '../models/notification-model.ts';
import { TRANSFERTS_COLLECTION } from '../models/transfert-model.ts';
import { USER_ROLES, USERS_COLLECTION } from '../models/user-model.ts';
import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore } from '../store/contract.ts';
import { documentPath } from '../store/paths.ts';
import { changeEntry, type Requester } from '../transfers/money-frame.ts';
import { TRANSFER_CHECKS_COLLECTION } from '../transfers/transfer-checks.ts';
import { CLIENT_MESSAGES as M } from './client-messages.ts';

/** Deletions per write batch. */
export const DELETION_BATCH_SIZE = 450;

/**
 * The client's records in the order they are deleted: cards, card requests, transfers,
 * notifications, the server's own notes on them (the code checks of the transfers and the
 * guard of the card requests, which would otherwise outlive what they guard), then the account
 * record last, so that a deletion cut short leaves the account in place and can be run again.
 * The sign-in account, chat rooms and fee run logs stay.
 */
export async function clientRecordPaths(store: DocumentStore, userId: string): Promise<string[]> {
  const owned = async (collection: string, field: string) =>
    (await store.query({ collection, where: [[field, '==', userId]] })).docs.map((doc) => doc.path);
  const existing = async (path: string) => ((await store.get(path)).exists ? [path] : []);
  return [
    ...(await owned(CARTES_COLLECTION, 'userId')),
    ...(await owned(DEMANDES_COLLECTION, 'userId')),
    ...(await owned(TRANSFERTS_COLLECTION, 'userId')),
    ...(await owned(NOTIFICATIONS_COLLECTION, 'idUser')),
    ...(await owned(TRANSFER_CHECKS_COLLECTION, 'userId')),
    ...(await existing(documentPath(CARD_REQUEST_GUARDS_COLLECTION, userId))),
    ...(await existing(documentPath(USERS_COLLECTION, userId))),
  ];
}

/**
 * Deletes a client and the client's records in write batches of at most 450 deletions, each
 * committed before the next is built, and each with its audit entry, so that the trail says
 * what every committed batch removed. Running it again after a failure finishes the job: what
 * is left is found afresh. `beforeDeleting` runs once the account is known to be a client's.
 * Gives the number of documents deleted.
 */
export async function deleteClient(
  store: DocumentStore,
  requester: Requester,
  input: { readonly userId: string },
  beforeDeleting?: () => Promise<void>,
): Promise<{ readonly deleted: number }> {
  const account = (await store.get(documentPath(USERS_COLLECTION, input.userId))).data();
  if (account !== undefined && account['role'] !== USER_ROLES.client) {
    throw new OperationError('failed-precondition', M.notAClient);
  }
  await beforeDeleting?.();
  const paths = await clientRecordPaths(store, input.userId);
  // Who the client was, kept with every entry: once the account record is gone, the trail is
  // the only place where staff can still find the client by name.
  const text = (field: string) => (typeof account?.[field] === 'string' ? account[field].trim() : '');
  const who: { readonly [field: string]: string } =
    account === undefined
      ? {}
      : { name: `${text('prenom')} ${text('nom')}`.trim(), email: text('email'), numCompte: text('numCompte') };
  for (let start = 0; start < paths.length; start += DELETION_BATCH_SIZE) {
    const part = paths.slice(start, start + DELETION_BATCH_SIZE);
    const batch = store.batch();
    for (const path of part) batch.delete(path);
    const entry = changeEntry({
      operation: 'deleteClient',
      requester,
      target: input.userId,
      input: { userId: input.userId, deleted: part.length, ...who },
    });
    batch.set(entry.path, entry.fields);
    await batch.commit();
  }
  return { deleted: paths.length };
}
