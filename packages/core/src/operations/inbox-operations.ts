import { z } from 'zod';
import type { OperationTable } from './define-operations.ts';

/** A notification id as the store names documents. */
const notificationId = z.string().min(1).max(200);

/**
 * The client's inbox: a notification is marked read by its recipient only. Marking many at once
 * takes the ids that the screen showed unread, so that a record arriving after the screen was
 * loaded is not marked read unseen.
 */
export const INBOX_OPERATIONS = {
  markNotificationRead: {
    input: z.strictObject({ notificationId }),
    result: z.null(),
    callers: ['client'],
  },
  markNotificationsRead: {
    input: z.strictObject({ notificationIds: z.array(notificationId).min(1).max(500) }),
    result: z.null(),
    callers: ['client'],
  },
} as const satisfies OperationTable;
