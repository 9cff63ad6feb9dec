/*
 * Marks notifications read on behalf of the caller, one or several per call, and answers null once
 * the write has finished.
 */
import { markNotificationsRead, type INBOX_OPERATIONS } from '@zelba/core';
import type { Handlers } from '../handlers.ts';
import { requesterOf } from './money-call.ts';

export const INBOX_HANDLERS = {
  markNotificationRead: async ({ notificationId }, { store, caller }) => {
    // The single id goes in as a one-item list, so both operations share one core path.
    await markNotificationsRead(store, requesterOf(caller), [notificationId]);
    return null;
  },
  markNotificationsRead: async ({ notificationIds }, { store, caller }) => {
    await markNotificationsRead(store, requesterOf(caller), notificationIds);
    return null;
  },
} as const satisfies Pick<Handlers, keyof typeof INBOX_OPERATIONS>;
