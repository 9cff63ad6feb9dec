import { createHash, randomUUID } from 'node:crypto';
import { Timestamp, serverTimestamp, type DocumentSnapshot, type DocumentStore } from '@zelba/core';

export const TRANSLATION_CACHE = 'translation_cache';

/** One document per language and text; the text itself may be long, so it is named by a hash. */
export const cacheId = (language: string, text: string): string =>
  createHash('sha256')
    .update(JSON.stringify([language, text]), 'utf8')
    .digest('hex');

const pathOf = (id: string): string => `${TRANSLATION_CACHE}/${id}`;

const translationIn = (snapshot: DocumentSnapshot): string | undefined => {
  const value = snapshot.data()?.['translation'];
  return typeof value === 'string' ? value : undefined;
};

const usedAt = (snapshot: DocumentSnapshot): number | undefined => {
  const value = snapshot.data()?.['usedAt'];
  return value instanceof Timestamp ? value.toMillis() : undefined;
};

// A batch of the store applies a bounded number of writes; any excess left goes at the next entry.
const EVICTION_BATCH = 400;

// A use is written down at most this often, so that reading the cache stays a read.
const USE_REFRESH_MS = 3_600_000;

/**
 * When the entry was last used, and its place in the eviction order: the store sorts in
 * descending order only, so the entry used longest ago carries the highest rank.
 */
const use = (at: number) => ({ usedAt: Timestamp.fromMillis(at), evictionRank: -at });

const claimDeadline = (snapshot: DocumentSnapshot, claimMs: number): number | undefined => {
  const value = snapshot.data()?.['claimedAt'];
  return value instanceof Timestamp ? value.toMillis() + claimMs : undefined;
};

/** The translation, or the right to ask for it, or the time until which another process holds that right. */
export type ClaimOutcome =
  | { readonly kind: 'cached'; readonly translation: string }
  | { readonly kind: 'claimed' }
  | { readonly kind: 'held'; readonly until: number };

/**
 * The translations of the whole deployment. Before asking the endpoint, a process claims the
 * entry; the others wait for the claimant's answer instead of asking too. A claim lapses after
 * `claimMs`, so that a process that died while asking does not block the text for good.
 */
export function createTranslationCache(store: DocumentStore, now: () => number, claimMs: number) {
  // Tells this process's claims from those of the others sharing the store.
  const claimant = randomUUID();

  return {
    async read(id: string): Promise<string | undefined> {
      const snapshot = await store.get(pathOf(id));
      const translation = translationIn(snapshot);
      const at = now();
      if (translation !== undefined && (usedAt(snapshot) ?? 0) < at - USE_REFRESH_MS) {
        // Evicted meanwhile: the translation read is still good for this answer.
        await store.update(pathOf(id), use(at)).catch(() => undefined);
      }
      return translation;
    },

    claim(id: string, language: string, text: string): Promise<ClaimOutcome> {
      return store.runTransaction(async (tx): Promise<ClaimOutcome> => {
        const snapshot = await tx.get(pathOf(id));
        const translation = translationIn(snapshot);
        if (translation !== undefined) return { kind: 'cached', translation };
        const at = now();
        const until = claimDeadline(snapshot, claimMs);
        if (until !== undefined && until > at) return { kind: 'held', until };
        tx.set(pathOf(id), { language, text, claimant, claimedAt: Timestamp.fromMillis(at) });
        return { kind: 'claimed' };
      });
    },

    async fulfil(id: string, language: string, text: string, translation: string): Promise<void> {
      await store.set(pathOf(id), { language, text, translation, translatedAt: serverTimestamp(), ...use(now()) });
    },

    /** Deletes the entries used longest ago, so that at most `maxEntries` are kept. */
    async evictBeyond(maxEntries: number): Promise<void> {
      const excess = (await store.count({ collection: TRANSLATION_CACHE })) - maxEntries;
      if (excess <= 0) return;
      const limit = Math.min(excess, EVICTION_BATCH);
      const oldest = await store.query({ collection: TRANSLATION_CACHE, orderByDesc: 'evictionRank', limit });
      const batch = store.batch();
      for (const doc of oldest.docs) batch.delete(doc.path);
      await batch.commit();
    },

    /** Gives up this process's claim after a failed request, so that a waiting process may try. */
    async abandon(id: string): Promise<void> {
      await store.runTransaction(async (tx) => {
        const snapshot = await tx.get(pathOf(id));
        if (translationIn(snapshot) === undefined && snapshot.data()?.['claimant'] === claimant) {
          tx.delete(pathOf(id));
        }
      });
    },

    /**
     * Waits for another process's claim to end: gives its translation, or undefined once the
     * claim was given up or has lapsed, when it is worth claiming again.
     */
    awaitClaim(id: string, until: number): Promise<string | undefined> {
      return new Promise((resolve, reject) => {
        // A store may deliver the first snapshot before `onDocument` has even returned.
        const watch: { done: boolean; stop?: () => void } = { done: false };
        const finish = (outcome: () => void) => {
          if (watch.done) return;
          watch.done = true;
          clearTimeout(timer);
          watch.stop?.();
          outcome();
        };
        const timer = setTimeout(() => finish(() => resolve(undefined)), Math.max(0, until - now()));
        timer.unref();
        watch.stop = store.onDocument(
          pathOf(id),
          (snapshot) => {
            const translation = translationIn(snapshot);
            if (translation !== undefined) finish(() => resolve(translation));
            else if (!snapshot.exists) finish(() => resolve(undefined));
          },
          (error) => finish(() => reject(error)),
        );
        if (watch.done) watch.stop();
      });
    },
  };
}

export type TranslationCache = ReturnType<typeof createTranslationCache>;
