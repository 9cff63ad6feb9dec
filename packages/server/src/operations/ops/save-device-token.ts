import { z } from 'zod';
import { defineOperation, signedInCaller } from '../define-operation.ts';

/** Stores the push address of the caller's device; nobody can set another user's token. */
export const saveDeviceToken = defineOperation({
  name: 'saveDeviceToken',
  input: z.strictObject({ token: z.string().trim().min(1).max(4096) }),
  roles: ['client', 'admin'],
  handler: async ({ token }, context) => {
    await context.store.update(`users/${signedInCaller(context).uid}`, { fcmToken: token });
    return null;
  },
});
