import type { DocumentStore } from '@zelba/core';
import { askEndpoint, type EndpointSettings } from './endpoint.ts';
import { isKnownLanguage } from './languages.ts';
import { cacheId, createTranslationCache } from './translation-cache.ts';
import { TranslationError } from './translation-error.ts';

export type Translator = {
  /** The text in the target language, source detected by the endpoint. */
  translate(text: string, to: string): Promise<string>;
};

export type TranslatorDeps = {
  store: DocumentStore;
  endpoint: EndpointSettings;
  fetch?: typeof fetch;
  now?: () => number;
  /** How long a claim on a text keeps other processes from asking for it too. */
  claimMs?: number;
  /** Most translations kept; beyond, those used longest ago are forgotten. */
  maxCacheEntries?: number;
};

const DEFAULT_CLAIM_MS = 30_000;
export const DEFAULT_MAX_CACHE_ENTRIES = 10_000;

/**
 * Translation through the endpoint with a cache shared by every server process: each distinct
 * text is asked for at most once per language in the deployment, however many devices ask.
 * French is asked for like any other language, since the source language is detected, and
 * failures are never cached, so that a text is asked for again once the endpoint is back.
 */
export function createTranslator(deps: TranslatorDeps): Translator {
  const fetchFn = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  const cache = createTranslationCache(deps.store, now, deps.claimMs ?? DEFAULT_CLAIM_MS);
  const inFlight = new Map<string, Promise<string>>();

  async function resolve(id: string, text: string, language: string): Promise<string> {
    const cached = await cache.read(id);
    if (cached !== undefined) return cached;
    for (;;) {
      const outcome = await cache.claim(id, language, text);
      if (outcome.kind === 'cached') return outcome.translation;
      if (outcome.kind === 'held') {
        const translation = await cache.awaitClaim(id, outcome.until);
        if (translation !== undefined) return translation;
        continue;
      }
      let translation: string;
      try {
        translation = await askEndpoint(deps.endpoint, fetchFn, text, language);
      } catch (error) {
        await cache.abandon(id);
        throw error;
      }
      await cache.fulfil(id, language, text, translation);
      // The translation stands either way; entries left over are evicted after the next new text.
      await cache.evictBeyond(deps.maxCacheEntries ?? DEFAULT_MAX_CACHE_ENTRIES).catch(() => undefined);
      return translation;
    }
  }

  return {
    async translate(text, to) {
      const language = to.toLowerCase();
      if (!isKnownLanguage(language)) {
        throw new TranslationError(`Error: the language "${to}" is not supported`);
      }
      if (text === '') return '';
      const id = cacheId(language, text);
      let pending = inFlight.get(id);
      if (pending === undefined) {
        pending = resolve(id, text, language).finally(() => inFlight.delete(id));
        inFlight.set(id, pending);
      }
      return pending;
    },
  };
}
