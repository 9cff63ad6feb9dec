/*
 * Changes the status of one client account and gives back the device token found on the same
 * record, so that the caller can notify the client. The reads, the checks, the update and the
 * audit entry share one transaction, and both refusals are thrown before anything is written.
 */
import { USER_ROLES, USERS_COLLECTION } from '../models/user-model.ts';
import { OperationError } from '../operations/error-codes.ts';
import type { DocumentStore } from '../store/contract.ts';
import { documentPath } from '../store/paths.ts';
import { recordChange, type Requester } from '../transfers/money-frame.ts';
import { CLIENT_MESSAGES as M } from './client-messages.ts';

/**
 * Activates, blocks or deactivates a client's account. Only clients are managed here: an
 * administrator's account keeps its status whatever is asked.
 */
export async function setClientStatus(
  store: DocumentStore,
  requester: Requester,
  input: { readonly userId: string; readonly status: 0 | 1 | 2 },
): Promise<{ readonly fcmToken: string | undefined }> {
  return store.runTransaction(async (tx) => {
    const path = documentPath(USERS_COLLECTION, input.userId);
    const account = (await tx.get(path)).data();
    if (account === undefined) throw new OperationError('not-found', M.userNotFound);
    // Tested after the missing-account case; an account with no role at all is refused here too.
    if (account['role'] !== USER_ROLES.client) throw new OperationError('failed-precondition', M.notAClient);
    tx.update(path, { status: input.status });
    recordChange(tx, { operation: 'setClientStatus', requester, target: input.userId, input });
    const token = account['fcmToken'];
    // Missing, non-text and empty tokens all become undefined, leaving the caller one case to
    // test.
    return { fcmToken: typeof token === 'string' && token !== '' ? token : undefined };
  });
}
