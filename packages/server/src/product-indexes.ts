import { APP_STORE_INDEXES, type IndexDeclarations } from '@zelba/core';
import { EXPIRING_COLLECTIONS } from './housekeeping/sweep-expired.ts';
import { AUTH_COLLECTIONS } from './identity/records.ts';
import { INSTALLATIONS } from './push/browser-installations.ts';
import { DEVICE_HOLDERS_COLLECTION, PUSH_RELAY_COLLECTION } from './push/foreground-relay.ts';
import { TRANSLATION_CACHE } from './translate/translation-cache.ts';

/**
 * The fields the server queries its own collections on, added to the app's: the housekeeping
 * sweep finds expired records by `expiresAt` in every collection that expires.
 */
const SERVER_STORE_INDEXES: IndexDeclarations = {
  ...Object.fromEntries(EXPIRING_COLLECTIONS.map((collection) => [collection, ['expiresAt']])),
  [AUTH_COLLECTIONS.accounts]: ['uid'],
  [AUTH_COLLECTIONS.sessions]: ['uid', 'expiresAt'],
  [AUTH_COLLECTIONS.resetTokens]: ['uid', 'expiresAt'],
  [DEVICE_HOLDERS_COLLECTION]: ['device', 'process', 'expiresAt'],
  [PUSH_RELAY_COLLECTION]: ['process', 'expiresAt'],
  [INSTALLATIONS]: ['endpoint', 'uid', 'createdAt'],
  [TRANSLATION_CACHE]: ['evictionRank'],
};

/** What every server process, tool and command line opens the product's store with. */
export const PRODUCT_STORE_INDEXES: IndexDeclarations = { ...APP_STORE_INDEXES, ...SERVER_STORE_INDEXES };
