import type { Query } from '@zelba/core';
import { z } from 'zod';
import type { ErrorCode } from '../http/errors.ts';
import { documentPathSchema, wireQuerySchema, type WireDoc, type WireQueryDoc } from '../http/wire.ts';

const subscriptionId = z.string().min(1).max(64);

export const clientMessageSchema = z.union([
  z.strictObject({ type: z.literal('auth'), token: z.string().min(1).max(512).nullish() }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, path: documentPathSchema }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, query: wireQuerySchema }),
  z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionId }),
]);

export type ClientMessage =
  | { readonly type: 'auth'; readonly token?: string | null | undefined }
  | { readonly type: 'subscribe'; readonly id: string; readonly path: string }
  | { readonly type: 'subscribe'; readonly id: string; readonly query: Query }
  | { readonly type: 'unsubscribe'; readonly id: string };

export type ServerMessage =
  | { readonly type: 'ready'; readonly uid: string | null }
  | { readonly type: 'doc'; readonly id: string; readonly doc: WireDoc }
  | { readonly type: 'result'; readonly id: string; readonly docs: readonly WireQueryDoc[] }
  | {
      readonly type: 'changes';
      readonly id: string;
      readonly order: readonly string[];
      readonly upserts: readonly WireQueryDoc[];
      readonly removed: readonly string[];
    }
  | { readonly type: 'error'; readonly id?: string; readonly code: ErrorCode; readonly message: string }
  | { readonly type: 'signed-out' };

/** The id of a message that failed validation, when it carried a usable one. */
export function subscriptionIdOf(raw: unknown): string | undefined {
  if (typeof raw !== 'object' || raw === null || !('id' in raw)) return undefined;
  const parsed = subscriptionId.safeParse(raw.id);
  return parsed.success ? parsed.data : undefined;
}
