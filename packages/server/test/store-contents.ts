import type { DocumentStore } from '@zelba/core';

// Every collection the server writes to.
const COLLECTIONS = [
  'users',
  'transferts',
  'transfer_checks',
  'operation_log',
  'cartes',
  'demandes',
  'notifications',
  'session_devices',
  'push_installations',
  'translation_cache',
  'auth_accounts',
  'auth_sessions',
  'auth_reset_tokens',
  'auth_throttle',
];

/** Every document of the store with its version, to compare the store before and after a refused request. */
export async function storeContents(store: DocumentStore): Promise<Record<string, string>> {
  const contents: Record<string, string> = {};
  for (const collection of COLLECTIONS) {
    for (const doc of (await store.query({ collection })).docs) {
      contents[doc.path] = `${doc.version} ${JSON.stringify(doc.encoded())}`;
    }
  }
  return contents;
}
