/*
 * Runs createTranslator on each store engine in ENGINES, against a fake endpoint started afresh
 * for each test. Two translators on one store play two server processes: they share the stored
 * translations and claims, but not the in-flight map. The length of endpoint.requests tells
 * whether an answer was asked for or came from the cache. The tests that race two processes hold
 * the endpoint's answer until the request and the watch have been seen, so that the order of
 * events does not depend on timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentStore } from '@zelba/core';
import { ENGINES, closeAll, type EngineUnderTest } from '../../test/stores.ts';
import { startFakeTranslateEndpoint, type FakeTranslateEndpoint } from '../../test/fakes/translate-endpoint.ts';
import { TRANSLATION_CACHE, cacheId } from './translation-cache.ts';
import { TranslationError } from './translation-error.ts';
import { createTranslator, type TranslatorDeps } from './translator.ts';

let endpoint: FakeTranslateEndpoint;

beforeEach(async () => {
  // A text outside this dictionary is expected back as the language code, a colon and the text,
  // such as "de:Bonjour". "Bonjour. " keeps its trailing blank because the answer is joined from
  // sentences.
  endpoint = await startFakeTranslateEndpoint({
    dictionary: { en: { 'Bonjour. ': 'Hello. ', 'Merci beaucoup !': 'Thank you very much!', Bonjour: 'Hello' } },
  });
});

afterEach(async () => {
  // Comes first, so that a test that failed while timers were faked does not leave the closing
  // below waiting on them.
  vi.useRealTimers();
  await closeAll();
  await endpoint.close();
});

/**
 * Each call gives a translator with its own in-flight map and claimant id, which is why a second
 * one on the same data counts as another process.
 */
const translatorOn = (store: DocumentStore, extra: Partial<TranslatorDeps> = {}) =>
  createTranslator({ store, endpoint: { host: endpoint.host }, ...extra });

/** A second server process on the same data: its own connection where the engine has one. */
const peerOf = async (engine: EngineUnderTest, store: Awaited<ReturnType<EngineUnderTest['open']>>) =>
  engine.openPeer ? engine.openPeer(store) : store;

/** The store, reporting when somebody starts watching a document (a process waiting for another's answer). */
function reportingWatches(store: DocumentStore): { store: DocumentStore; watching: Promise<void> } {
  // The promise runs its executor at once, so report is assigned before the proxy can be used.
  let report!: () => void;
  const watching = new Promise<void>((resolve) => (report = resolve));
  const wrapped = new Proxy(store, {
    get(target, property) {
      if (property === 'onDocument') {
        return (...args: Parameters<DocumentStore['onDocument']>) => {
          const unsubscribe = target.onDocument(...args);
          // Reported after the real call has returned, so whoever awaits the watch knows that the
          // subscription was made.
          report();
          return unsubscribe;
        };
      }
      // Reading from and binding to the real store keeps "this" off the proxy, through which a
      // class's private fields could not be reached.
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { store: wrapped, watching };
}

/**
 * Turns a rejection into a value, and a success into undefined, which then fails the check for a
 * TranslationError. The handler is attached at once, so a promise that rejects while the test
 * awaits something else is not reported as unhandled.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe.each(ENGINES)('$name store: translator', (engine) => {
  describe('the request', () => {
    it('asks with every parameter and a valid token, and joins the sentences of the answer', async () => {
      const translator = translatorOn(await engine.open());
      await expect(translator.translate('Bonjour. Merci beaucoup !', 'en')).resolves.toBe(
        'Hello. Thank you very much!',
      );
      expect(endpoint.refused).toEqual([]);
      expect(endpoint.requests.map((request) => [request.text, request.to])).toEqual([
        ['Bonjour. Merci beaucoup !', 'en'],
      ]);
    });

    it.each([
      ['accents and symbols', 'Réinitialisation du mot de passe : 1 250,00 €', 'de'],
      ['characters outside the basic plane', 'Bravo 🎉👍🏽', 'ru'],
      ['characters that addresses reserve', 'a&b=c#d+e%20 / f', 'hr'],
      ['French, which is asked for like any language', 'Bonjour', 'fr'],
    ])('carries %s intact', async (_case, text, to) => {
      const translator = translatorOn(await engine.open());
      await expect(translator.translate(text, to)).resolves.toBe(`${to}:${text}`);
      expect(endpoint.refused).toEqual([]);
      expect(endpoint.requests.map((request) => request.text)).toEqual([text]);
    });

    // The language is checked before the text and the cache; as translate is async, its throw
    // arrives here as a rejection.
    it.each([['xx'], ['auto'], [''], ['english']])(
      'refuses the unknown target language %j without asking',
      async (to) => {
        const translator = translatorOn(await engine.open());
        const error = await failureOf(translator.translate('Bonjour', to));
        expect(error).toBeInstanceOf(TranslationError);
        expect(endpoint.requests).toHaveLength(0);
      },
    );

    it('gives an empty text back without asking', async () => {
      const translator = translatorOn(await engine.open());
      await expect(translator.translate('', 'en')).resolves.toBe('');
      expect(endpoint.requests).toHaveLength(0);
    });
  });

  describe('failures', () => {
    // The failures are wrapped in functions because this table is built while the tests are being
    // collected, before beforeEach has assigned an endpoint.
    it.each([
      ['a refusing status', () => endpoint.failWith(503, 'Service Unavailable'), 'Error 503: Service Unavailable'],
      [
        'a rate limit page',
        () => endpoint.failWith(429, '<html>Too Many Requests</html>'),
        'Error 429: <html>Too Many Requests</html>',
      ],
      ['an answer that is not JSON', () => endpoint.sendBadJson(), "Error: Can't parse json data"],
    ])('reports %s with its exact text and caches nothing', async (_case, breakEndpoint, text) => {
      const store = await engine.open();
      const translator = translatorOn(store);
      breakEndpoint();
      const error = await failureOf(translator.translate('Bonjour', 'en'));
      expect(error).toBeInstanceOf(TranslationError);
      // String() goes through the class's own toString; the inherited one would put
      // "TranslationError: " in front.
      expect(String(error)).toBe(text);
      expect((error as Error).message).toBe(text);

      // The second request also shows that the claim was given up: left in place, it would hold
      // this call back for the default 30 seconds.
      endpoint.recover();
      await expect(translator.translate('Bonjour', 'en')).resolves.toBe('Hello');
      expect(endpoint.requests).toHaveLength(2);
    });
  });

  describe('the shared cache', () => {
    it('asks for each text once per language, whichever process asks again', async () => {
      const store = await engine.open();
      await translatorOn(store).translate('Bonjour', 'en');
      const otherProcess = translatorOn(await peerOf(engine, store));

      await expect(otherProcess.translate('Bonjour', 'en')).resolves.toBe('Hello');
      await expect(otherProcess.translate('Bonjour', 'de')).resolves.toBe('de:Bonjour');
      await expect(otherProcess.translate('Bonjour', 'de')).resolves.toBe('de:Bonjour');
      expect(endpoint.requests.map((request) => request.to)).toEqual(['en', 'de']);
    });

    it('keeps texts that differ only in case or blanks apart', async () => {
      const translator = translatorOn(await engine.open());
      const texts = ['Bonjour', 'bonjour', 'Bonjour ', ' Bonjour'];
      const results = await Promise.all(texts.map((text) => translator.translate(text, 'it')));
      expect(results).toEqual(texts.map((text) => `it:${text}`));
      expect(endpoint.requests).toHaveLength(4);
    });

    it('sends one request for the same text asked for many times at once in one process', async () => {
      const translator = translatorOn(await engine.open());
      const release = endpoint.hold();
      // Each call runs without a pause as far as the in-flight map, so the first has stored its
      // promise before the second looks there, and the other seven share it.
      const answers = Array.from({ length: 8 }, () => translator.translate('Bonjour', 'en'));
      await vi.waitUntil(() => endpoint.requests.length === 1);
      release();
      expect(await Promise.all(answers)).toEqual(Array(8).fill('Hello'));
      expect(endpoint.requests).toHaveLength(1);
    });

    it('lets a second process wait for the answer the first is getting instead of asking too', async () => {
      const store = await engine.open();
      const first = translatorOn(store);
      const peer = reportingWatches(await peerOf(engine, store));
      const second = translatorOn(peer.store);

      const release = endpoint.hold();
      const firstAnswer = first.translate('Bonjour', 'en');
      await vi.waitUntil(() => endpoint.requests.length === 1);
      const secondAnswer = second.translate('Bonjour', 'en');
      // Releasing before the second process watches could let it read a finished translation, and
      // the test would pass without any waiting.
      await peer.watching;
      release();

      expect(await Promise.all([firstAnswer, secondAnswer])).toEqual(['Hello', 'Hello']);
      expect(endpoint.requests).toHaveLength(1);
    });

    it('lets the waiting process ask when the first one fails', async () => {
      const store = await engine.open();
      const first = translatorOn(store);
      const peer = reportingWatches(await peerOf(engine, store));
      const second = translatorOn(peer.store);

      endpoint.failWith(502, 'Bad Gateway');
      const release = endpoint.hold();
      const firstAnswer = failureOf(first.translate('Bonjour', 'en'));
      await vi.waitUntil(() => endpoint.requests.length === 1);
      const secondAnswer = second.translate('Bonjour', 'en');
      await peer.watching;
      // The endpoint recovers before the release, so that the second process finds it working as
      // soon as the claim is deleted. The held request must still end with the 502 in force when
      // it arrived.
      endpoint.recover();
      release();

      expect(String(await firstAnswer)).toBe('Error 502: Bad Gateway');
      await expect(secondAnswer).resolves.toBe('Hello');
      expect(endpoint.requests).toHaveLength(2);
    });

    it('takes over at once the claim of a process that stopped answering long ago', async () => {
      const store = await engine.open();
      const clock = 5_000_000;
      // The claim ends at 4,970,000 + 30,000 = 5,000,000, exactly the clock's time. A claim holds
      // only while its end is later than now, so this one has just lapsed.
      await store.set(`${TRANSLATION_CACHE}/${cacheId('en', 'Bonjour')}`, {
        language: 'en',
        text: 'Bonjour',
        claimant: 'a process that died',
        claimedAt: Timestamp.fromMillis(clock - 30_000),
      });
      const translator = translatorOn(store, { now: () => clock, claimMs: 30_000 });
      await expect(translator.translate('Bonjour', 'en')).resolves.toBe('Hello');
      expect(endpoint.requests).toHaveLength(1);
    });

    it('waits for a recent claim until it lapses, then asks itself', async () => {
      const base = await engine.open();
      let clock = 5_000_000;
      await base.set(`${TRANSLATION_CACHE}/${cacheId('en', 'Bonjour')}`, {
        language: 'en',
        text: 'Bonjour',
        claimant: 'a process that just died',
        claimedAt: Timestamp.fromMillis(clock),
      });
      const peer = reportingWatches(base);
      // Faked before translate is called, since the wait arms its timer during that call. The
      // cache takes the time from the injected clock, so the clock and the timers must be moved
      // together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const answer = translatorOn(peer.store, { now: () => clock, claimMs: 30_000 }).translate('Bonjour', 'en');
      await peer.watching;
      clock += 29_999;
      await vi.advanceTimersByTimeAsync(29_999);
      expect(endpoint.requests).toHaveLength(0);
      // The clock moves before the timer fires, because the woken translator claims again and
      // compares the time: at 5,029,999 the claim would still be held, at 5,030,000 it has lapsed.
      clock += 1;
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await expect(answer).resolves.toBe('Hello');
      expect(endpoint.requests).toHaveLength(1);
    });
  });

  describe('the size of the cache', () => {
    it('keeps at most its number of entries, forgetting those used longest ago', async () => {
      const store = await engine.open();
      const clock = { now: Date.UTC(2025, 0, 1) };
      const translator = translatorOn(store, { maxCacheEntries: 3, now: () => clock.now });
      const cached = async () =>
        (await store.query({ collection: TRANSLATION_CACHE })).docs.map((doc) => doc.data()!['text']).sort();
      const later = async (text: string) => {
        // Two hours exceed the one hour within which a repeated use is not written down, so using
        // "un" again does move it in the eviction order.
        clock.now += 2 * 3_600_000;
        await translator.translate(text, 'en');
      };

      for (const text of ['un', 'deux', 'trois']) await later(text);
      // "un" is used again, so "deux" is now the one used longest ago.
      await later('un');
      // The uses now stand at hours 2 + 6 = 8 for "un", 4 for "deux", 6 for "trois" and 10 for
      // "quatre": one entry too many, and "deux" goes. "cinq" then pushes out "trois" in the same
      // way.
      await later('quatre');
      expect(await cached()).toEqual(['quatre', 'trois', 'un']);
      await later('cinq');
      expect(await cached()).toEqual(['cinq', 'quatre', 'un']);

      // An evicted text is asked for again; a kept one is not.
      const asked = endpoint.requests.length;
      await later('un');
      expect(endpoint.requests).toHaveLength(asked);
      // Storing "deux" again makes four entries, so "quatre", last used at hour 10, is evicted and
      // three remain.
      await later('deux');
      expect(endpoint.requests).toHaveLength(asked + 1);
      expect(await cached()).toHaveLength(3);
    });
  });
});
