import { decodeValue, type EncodedData } from './encoding.ts';
import { orderKey } from './order.ts';

/**
 * The index entries of a document, one per top-level scalar field ("v") and one per distinct
 * scalar element of a top-level list ("a", for array-contains). Both engines store these rows
 * and run every query on them, so that the order and matching are the same everywhere.
 */
export type IndexEntry = { readonly field: string; readonly kind: 'v' | 'a'; readonly key: string };

export function indexEntries(encoded: EncodedData): IndexEntry[] {
  const entries: IndexEntry[] = [];
  for (const [field, json] of Object.entries(encoded)) {
    const value = decodeValue(json);
    if (Array.isArray(value)) {
      const keys = new Set<string>();
      for (const item of value) {
        const key = orderKey(item);
        if (key !== undefined) keys.add(key);
      }
      for (const key of keys) entries.push({ field, kind: 'a', key });
      continue;
    }
    const key = orderKey(value);
    if (key !== undefined) entries.push({ field, kind: 'v', key });
  }
  return entries;
}
