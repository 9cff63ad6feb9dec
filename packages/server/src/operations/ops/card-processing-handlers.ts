import {
  CARD_PROCESSING_MESSAGES as M,
  approveCardRequest as approve,
  rejectCardRequest as reject,
  toggleCardBlock as toggle,
  type CARD_PROCESSING_OPERATIONS,
} from '@zelba/core';
import type { Handler, Handlers } from '../handlers.ts';
import { requesterOf } from './money-call.ts';
import { sendTranslatedPush } from './translated-push.ts';

/** The card and the approval are made together; then the client is told by push. */
const approveCardRequest: Handler<'approveCardRequest'> = async (input, context) => {
  const { language, ...form } = input;
  const { cardId, fcmToken } = await approve(context.store, requesterOf(context.caller), form);
  await sendTranslatedPush(context, fcmToken, { title: M.approvedTitle, body: M.approvedBody }, language);
  return { cardId };
};

/** A refusal sends no push message. */
const rejectCardRequest: Handler<'rejectCardRequest'> = async (input, context) => {
  await reject(context.store, requesterOf(context.caller), input);
  return null;
};

/** The push goes only to a client with a device token. */
const toggleCardBlock: Handler<'toggleCardBlock'> = async (input, context) => {
  const { isBlocked, fcmToken } = await toggle(context.store, requesterOf(context.caller), input);
  if (fcmToken !== undefined) {
    const body = isBlocked ? M.cardBlockedBody : M.cardUnblockedBody;
    await sendTranslatedPush(context, fcmToken, { title: M.cardTitle, body }, input.language);
  }
  return { isBlocked };
};

export const CARD_PROCESSING_HANDLERS = {
  approveCardRequest,
  rejectCardRequest,
  toggleCardBlock,
} as const satisfies Pick<Handlers, keyof typeof CARD_PROCESSING_OPERATIONS>;
