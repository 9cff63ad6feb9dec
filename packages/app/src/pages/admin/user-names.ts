import { USERS_COLLECTION, documentPath } from '@zelba/core';
import { useEffect, useMemo, useState } from 'react';
import { consoleDebugLog, logFailure } from '../../services/debug-log.ts';
import type { StoreReader } from '../../services/store-client.ts';

const fallbackName = (userId: string): string => `Client #${userId.slice(0, 5)}`;

/**
 * getUserName: a display name for a user id, kept for the screen's lifetime once found. A user
 * without a record, or a failed lookup, gives "Client #" and the id's first five characters,
 * not kept, so that it is looked up again next time.
 */
export class UserNameCache {
  readonly #store: Pick<StoreReader, 'get'>;
  readonly #names = new Map<string, string>();

  constructor(store: Pick<StoreReader, 'get'>) {
    this.#store = store;
  }

  async getUserName(userId: string): Promise<string> {
    const cached = this.#names.get(userId);
    if (cached !== undefined) return cached;
    try {
      const data = (await this.#store.get(documentPath(USERS_COLLECTION, userId))).data();
      if (data === undefined) return fallbackName(userId);
      const text = (field: string) => (typeof data[field] === 'string' ? data[field] : '');
      const name = `${text('prenom')} ${text('nom')}`.trim() || fallbackName(userId);
      this.#names.set(userId, name);
      return name;
    } catch (error) {
      logFailure(consoleDebugLog, 'Erreur lors de la récupération du nom: ', error);
      return fallbackName(userId);
    }
  }
}

/** The names of the given users as they become known; an unknown one is absent. */
export function useUserNames(store: Pick<StoreReader, 'get'>, userIds: readonly string[]): ReadonlyMap<string, string> {
  const cache = useMemo(() => new UserNameCache(store), [store]);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const wanted = [...new Set(userIds)].sort().join('\n');
  useEffect(() => {
    let current = true;
    for (const userId of wanted === '' ? [] : wanted.split('\n')) {
      void cache.getUserName(userId).then((name) => {
        if (current) setNames((known) => (known.get(userId) === name ? known : new Map(known).set(userId, name)));
      });
    }
    return () => {
      current = false;
    };
  }, [cache, wanted]);
  return names;
}
