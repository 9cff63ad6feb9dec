import { USERS_COLLECTION, documentPath } from '@zelba/core';
import { notFound, permissionDenied } from '../../errors/api-error.ts';
import type { Handler } from '../handlers.ts';
import { rememberDevice } from '../session-devices.ts';

/**
 * Stores the push address of the caller's device: as the account's `fcmToken`, where staff's
 * messages go, and for the calling session, where the messages about the caller's own actions
 * go. Nobody can set another user's token, nor name a token issued to someone else's device.
 * A user without an account record has nowhere to keep it.
 */
export const saveDeviceToken: Handler<'saveDeviceToken'> = async ({ token }, context) => {
  const { store, caller, sessionKey, now } = context;
  if (!(await context.mayUseDeviceToken(caller.uid, token))) throw permissionDenied('This device token is not yours');
  const accountPath = documentPath(USERS_COLLECTION, caller.uid);
  await store.runTransaction(async (tx) => {
    if (!(await tx.get(accountPath)).exists) throw notFound(`No account record to keep a device token in`);
    tx.update(accountPath, { fcmToken: token });
    rememberDevice(tx, sessionKey, caller.uid, token, now());
  });
  return null;
};
