/*
 * Loads whole collections into memory, one query after another. The queries share no transaction,
 * so the contents agree with each other only while nothing writes; the workload stops its servers
 * first.
 */
import type { DocumentData, DocumentStore } from '@zelba/core';

/** Every document of the collections the check reads, by id. */
export type StoreContents = ReadonlyMap<string, ReadonlyMap<string, DocumentData>>;

export const CHECKED_COLLECTIONS = [
  'users',
  'cartes',
  'demandes',
  'transferts',
  'transfer_checks',
  'notifications',
  'operation_log',
] as const;

export async function readContents(store: DocumentStore): Promise<StoreContents> {
  const contents = new Map<string, Map<string, DocumentData>>();
  for (const collection of CHECKED_COLLECTIONS) {
    const snapshot = await store.query({ collection });
    // A collection without documents still gets an entry, an empty map.
    contents.set(collection, new Map(snapshot.docs.map((doc) => [doc.id, doc.data()!])));
  }
  return contents;
}
