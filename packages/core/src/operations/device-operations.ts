import { z } from 'zod';
import { Timestamp } from '../store/timestamp.ts';
import { EVERYONE, SIGNED_IN } from './callers.ts';
import type { OperationTable } from './define-operations.ts';
import { issueDeviceTokenInput, issueDeviceTokenResult, saveWebPushSubscriptionInput } from './push-schemas.ts';

/** The calling device: reaching the server, and where push messages reach it. */
export const DEVICE_OPERATIONS = {
  // Lets the app check that it reaches the server, and how far its clock is from the server's.
  ping: {
    input: z.strictObject({}).optional(),
    result: z.strictObject({ time: z.instanceof(Timestamp) }),
    callers: EVERYONE,
  },
  // The push address of the calling device; a gate screen's device may register it too.
  saveDeviceToken: {
    input: z.strictObject({ token: z.string().trim().min(1).max(4096) }),
    result: z.null(),
    callers: SIGNED_IN,
  },
  // A browser's device token, issued by the server: browsers have no push token of their own.
  issueDeviceToken: {
    input: issueDeviceTokenInput,
    result: issueDeviceTokenResult,
    callers: SIGNED_IN,
  },
  // Where the push service reaches this browser while the app is closed.
  saveWebPushSubscription: {
    input: saveWebPushSubscriptionInput,
    result: z.null(),
    callers: SIGNED_IN,
  },
} as const satisfies OperationTable;
