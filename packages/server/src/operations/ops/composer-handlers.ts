import {
  COMPOSER_OPERATIONS,
  NOTIFICATIONS_COLLECTION,
  OperationError,
  Timestamp,
  deviceTokenOf,
  documentPath,
  newDocumentId,
  readClientAccountData,
  recordChange,
} from '@zelba/core';
import type { Handler, Handlers } from '../handlers.ts';
import { requesterOf } from './money-call.ts';

/**
 * One notification to one client: the record keeps the texts as typed (trimmed), the push
 * carries them in the administrator's language when the app gave them. The record is dated by
 * the server's clock, which every client shares, rather than by the administrator's device.
 */
export const composeNotification: Handler<'composeNotification'> = async (input, { store, caller, now, push }) => {
  const titre = input.titre.trim();
  const body = input.body.trim();
  const account = await store.runTransaction(async (tx) => {
    const data = await readClientAccountData(tx, input.userId);
    if (data === undefined) throw new OperationError('not-found', 'Utilisateur introuvable');
    tx.set(documentPath(NOTIFICATIONS_COLLECTION, newDocumentId()), {
      body,
      date: Timestamp.fromMillis(now().toMillis()),
      idUser: input.userId,
      read: false,
      titre,
    });
    recordChange(tx, { operation: 'composeNotification', requester: requesterOf(caller), target: input.userId });
    return data;
  });
  const pushTitle = input.pushTitle?.trim() || titre;
  const pushBody = input.pushBody?.trim() || body;
  await push.sendToDevice(deviceTokenOf(account), { title: pushTitle, body: pushBody });
  return null;
};

export const COMPOSER_HANDLERS = { composeNotification } as const satisfies Pick<
  Handlers,
  keyof typeof COMPOSER_OPERATIONS
>;
