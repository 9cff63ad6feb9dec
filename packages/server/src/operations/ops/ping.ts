import { z } from 'zod';
import { defineOperation } from '../define-operation.ts';

/** Lets the app check that it reaches the server, and how far its clock is from the server's. */
export const ping = defineOperation({
  name: 'ping',
  input: z.strictObject({}).optional(),
  roles: ['anonymous', 'client', 'admin'],
  handler: async (_input, { now }) => ({ time: now() }),
});
