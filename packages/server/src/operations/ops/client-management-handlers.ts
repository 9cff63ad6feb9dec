import {
  deleteClient as removeClient,
  setClientStatus as writeStatus,
  statusPushBody,
  statusPushTitle,
  type CLIENT_MANAGEMENT_OPERATIONS,
} from '@zelba/core';
import type { Handler, Handlers } from '../handlers.ts';
import { requesterOf } from './money-call.ts';
import { sendTranslatedPush } from './translated-push.ts';

/**
 * The status changes, then the client is told by push. The answer waits for the push, so the
 * screen closes its sheet once the push request has been answered; a failed push fails the
 * call with the status already changed, as the screen reports.
 */
const setClientStatus: Handler<'setClientStatus'> = async (input, context) => {
  const { fcmToken } = await writeStatus(context.store, requesterOf(context.caller), input);
  const message = { title: statusPushTitle(input.status), body: statusPushBody(input.status) };
  await sendTranslatedPush(context, fcmToken, message, input.language);
  return null;
};

/**
 * The client's sessions end before the records go, so that the open app is signed out and
 * cannot add records while they are being deleted; a later sign-in finds no user.
 */
const deleteClient: Handler<'deleteClient'> = async (input, context) => {
  const { closeSignIn } = context;
  return removeClient(
    context.store,
    requesterOf(context.caller),
    input,
    closeSignIn === undefined ? undefined : () => closeSignIn(input.userId),
  );
};

export const CLIENT_MANAGEMENT_HANDLERS = {
  setClientStatus,
  deleteClient,
} as const satisfies Pick<Handlers, keyof typeof CLIENT_MANAGEMENT_OPERATIONS>;
