import type { EngineDocumentStore } from '../src/store/document-store.ts';
import { storeLocationOf } from './stores.ts';
import { openDocumentReader } from './whole-store.ts';

/**
 * Every document of the store with its version, to compare the store before and after a refused
 * request. Read from the documents table itself, so a write to any collection at all shows.
 */
export async function storeContents(store: EngineDocumentStore): Promise<Record<string, number>> {
  const reader = await openDocumentReader(storeLocationOf(store));
  try {
    return Object.fromEntries(await reader.read());
  } finally {
    await reader.close();
  }
}
