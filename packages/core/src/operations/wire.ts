import { z } from 'zod';
import { decodeValue, type EncodedData, type Json } from '../store/encoding.ts';
import type { Filter, Query } from '../store/query.ts';

/** A field value in the store's JSON encoding. */
export const jsonValue: z.ZodType<Json> = z.json();

/** A document's fields in the store's JSON encoding. */
export const encodedDataSchema: z.ZodType<EncodedData> = z.record(z.string(), jsonValue);

export const documentPathSchema = z.string().min(1).max(1500);

/** A document as it travels: `exists` false (and no data) when there is none at the path. */
export const wireDocSchema = z.strictObject({
  path: z.string(),
  exists: z.boolean(),
  data: encodedDataSchema.optional(),
  version: z.number(),
});
export type WireDoc = z.infer<typeof wireDocSchema>;

/** A document of a query result, which always exists. */
export const wireQueryDocSchema = z.strictObject({ path: z.string(), data: encodedDataSchema, version: z.number() });
export type WireQueryDoc = z.infer<typeof wireQueryDocSchema>;

export const wireDoc = (path: string, data: EncodedData | undefined, version: number): WireDoc =>
  data === undefined ? { path, exists: false, version: 0 } : { path, exists: true, data, version };

export const wireQueryDoc = (path: string, data: EncodedData, version: number): WireQueryDoc => ({
  path,
  data,
  version,
});

const FILTER_OPS = ['==', '>=', '<', 'array-contains'] as const;

/** A query as the app sends it: the core `Query`, with filter values in the JSON encoding. */
export const wireQuerySchema = z
  .strictObject({
    collection: z.string().min(1).max(1500),
    where: z
      .array(z.tuple([z.string().min(1).max(1500), z.enum(FILTER_OPS), jsonValue]))
      .max(10)
      .optional(),
    orderByDesc: z.string().min(1).max(1500).optional(),
    limit: z.number().int().min(1).max(10_000).optional(),
  })
  .transform((wire): Query => ({
    collection: wire.collection,
    where: wire.where?.map(([field, op, value]): Filter => [field, op, decodeValue(value)]),
    orderByDesc: wire.orderByDesc,
    limit: wire.limit,
  }));

/** The wire form of a query, as the app builds it before sending. */
export type WireQuery = z.input<typeof wireQuerySchema>;
