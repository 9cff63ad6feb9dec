import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailure, consoleDebugLog } from '../../../services/debug-log.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import { loadClients, type ClientChoice } from '../client-picker/picker-clients.ts';
import { loadClientCards, type CardChoice } from './client-choices.ts';

export type Loaded<T> =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly value: T } | { readonly kind: 'failed' };

/**
 * The clients sorted by name (or those `load` gives), read once when the screen opens; a failure
 * ends the waiting with an error state.
 */
export function useClients(
  store: Pick<StoreReader, 'query'>,
  load: (store: Pick<StoreReader, 'query'>) => Promise<ClientChoice[]> = loadClients,
): Loaded<ClientChoice[]> {
  const [clients, setClients] = useState<Loaded<ClientChoice[]>>({ kind: 'loading' });
  useEffect(() => {
    let shown = true;
    load(store).then(
      (value) => shown && setClients({ kind: 'ready', value }),
      (error: unknown) => {
        logFailure(consoleDebugLog, 'Erreur chargement clients: ', error);
        if (shown) setClients({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [store, load]);
  return clients;
}

/**
 * Each client's cards, read the first time they are asked for and kept for the life of the
 * screen; `reload` reads them again.
 */
export function useCardCache(store: Pick<StoreReader, 'query'>) {
  const [cache, setCache] = useState<ReadonlyMap<string, Loaded<CardChoice[]>>>(new Map());
  // Ids already asked for, in a ref because `load` must see a new id at once, before React has
  // rendered the 'loading' entry.
  const asked = useRef(new Set<string>());
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Copies the map from `current`, so two clients loading at once don't overwrite each other's
  // entries and React sees a new object.
  const put = (userId: string, value: Loaded<CardChoice[]>) =>
    shown.current && setCache((current) => new Map(current).set(userId, value));
  const load = useCallback(
    (userId: string, again = false) => {
      // A failed read stays marked as well, so only `again` repeats it.
      if (asked.current.has(userId) && !again) return;
      asked.current.add(userId);
      put(userId, { kind: 'loading' });
      loadClientCards(store, userId).then(
        (value) => put(userId, { kind: 'ready', value }),
        (error: unknown) => {
          logFailure(consoleDebugLog, 'Erreur chargement cartes: ', error);
          put(userId, { kind: 'failed' });
        },
      );
    },
    [store],
  );
  return { cardsOf: (userId: string | undefined) => (userId === undefined ? undefined : cache.get(userId)), load };
}
