/*
 * Requests a card for the caller; the input is ignored, so core gets only the store and the
 * requester.
 */
import { requestCard, type CARD_REQUEST_OPERATIONS } from '@zelba/core';
import type { Handlers } from '../handlers.ts';
import { requesterOf } from './money-call.ts';

export const CARD_REQUEST_HANDLERS = {
  requestCard: async (_input, { store, caller }) => requestCard(store, requesterOf(caller)),
} as const satisfies Pick<Handlers, keyof typeof CARD_REQUEST_OPERATIONS>;
