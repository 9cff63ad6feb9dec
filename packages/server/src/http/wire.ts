import { decodeValue, type EncodedData, type Filter, type Json, type Query } from '@zelba/core';
import { z } from 'zod';

/** A document as it travels: stored fields in the core JSON encoding. */
export type WireDoc = {
  readonly path: string;
  readonly exists: boolean;
  readonly data?: EncodedData;
  readonly version: number;
};
export type WireQueryDoc = { readonly path: string; readonly data: EncodedData; readonly version: number };

export const wireDoc = (path: string, data: EncodedData | undefined, version: number): WireDoc =>
  data === undefined ? { path, exists: false, version: 0 } : { path, exists: true, data, version };

export const wireQueryDoc = (path: string, data: EncodedData, version: number): WireQueryDoc => ({
  path,
  data,
  version,
});

export const documentPathSchema = z.string().min(1).max(1500);

/** A query as sent by the app: the core `Query`, with filter values in the JSON encoding. */
export const wireQuerySchema = z
  .strictObject({
    collection: z.string().min(1).max(1500),
    where: z
      .array(z.tuple([z.string().min(1).max(1500), z.enum(['==', '>=', '<', 'array-contains']), z.json()]))
      .max(10)
      .optional(),
    orderByDesc: z.string().min(1).max(1500).optional(),
    limit: z.number().int().min(1).max(10_000).optional(),
  })
  .transform((wire): Query => ({
    collection: wire.collection,
    where: wire.where?.map(([field, op, value]): Filter => [field, op, decodeValue(value as Json)]),
    orderByDesc: wire.orderByDesc,
    limit: wire.limit,
  }));
