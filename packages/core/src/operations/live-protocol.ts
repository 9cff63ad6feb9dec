import { z } from 'zod';
import { ERROR_CODES } from './error-codes.ts';
import { documentPathSchema, encodedDataSchema, wireDocSchema, wireQueryDocSchema, wireQuerySchema } from './wire.ts';

/**
 * The messages of the live socket (GET /api/live), both ways. The server validates what it
 * receives with `clientMessageSchema` and builds what it sends as `ServerMessage`; the app reads
 * what it receives with `serverMessageSchema`, so neither side keeps a copy of the other's types.
 */

export const subscriptionIdSchema = z.string().min(1).max(64);

export const clientMessageSchema = z.union([
  z.strictObject({ type: z.literal('auth'), token: z.string().min(1).max(512).nullish() }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionIdSchema, path: documentPathSchema }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionIdSchema, query: wireQuerySchema }),
  z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionIdSchema }),
  // Which device this socket is, so that push messages to its token come over it while the app
  // is open; null: none. It holds for the socket's current session, until the next "auth".
  z.strictObject({ type: z.literal('device'), token: z.string().min(1).max(4096).nullable() }),
]);

/** A client message as the server handles it (queries decoded). */
export type ClientMessage = z.output<typeof clientMessageSchema>;
/** A client message as the app sends it (queries in their wire form). */
export type ClientMessageOnWire = z.input<typeof clientMessageSchema>;

/**
 * A foreground push message, shown by the app as a local notification while it is open. Like a
 * messaging service's message, it may come without a notification part, and title and body may
 * each be absent; the data map holds texts only.
 */
export const pushFrameSchema = z.object({
  type: z.literal('push'),
  notification: z.object({ title: z.string().optional(), body: z.string().optional() }).optional(),
  data: z.record(z.string(), z.string()).optional(),
});
export type PushFrame = z.infer<typeof pushFrameSchema>;

const positionSchema = z.number().int().nonnegative();

/**
 * One document's change in a live query's result: where it was in the previous result (`from`)
 * and where it is in the new one (`to`), each absent when it is not there. A document that left
 * the result has `from` only; one that came into it has `to` and its fields; one that changed has
 * both, with its fields when they changed (without them, it only moved).
 */
export const liveChangeSchema = z.strictObject({
  path: z.string(),
  from: positionSchema.optional(),
  to: positionSchema.optional(),
  data: encodedDataSchema.optional(),
  version: z.number().optional(),
});
export type LiveChange = z.infer<typeof liveChangeSchema>;

export const serverMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready'), uid: z.string().nullable() }),
  z.object({ type: z.literal('doc'), id: z.string(), doc: wireDocSchema }),
  z.object({ type: z.literal('result'), id: z.string(), docs: z.array(wireQueryDocSchema) }),
  // After the complete result, each later result as the documents that changed since the one before.
  z.object({ type: z.literal('changes'), id: z.string(), changes: z.array(liveChangeSchema) }),
  // Without an id: a message that could not be read, or an "auth" whose token opens no session.
  z.object({ type: z.literal('error'), id: z.string().optional(), code: z.enum(ERROR_CODES), message: z.string() }),
  z.object({ type: z.literal('signed-out') }),
  pushFrameSchema,
]);
export type ServerMessage = z.infer<typeof serverMessageSchema>;

/** The id of a client message that failed validation, when it carried a usable one. */
export function subscriptionIdOf(raw: unknown): string | undefined {
  if (typeof raw !== 'object' || raw === null || !('id' in raw)) return undefined;
  const parsed = subscriptionIdSchema.safeParse(raw.id);
  return parsed.success ? parsed.data : undefined;
}
