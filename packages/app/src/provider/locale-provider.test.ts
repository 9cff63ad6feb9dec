/*
 * Exercises `LocaleProvider` against in-memory preferences, a translator whose answers the tests
 * release by hand, and fake timers for the debounce. A typical test seeds the stored language,
 * waits for `ready`, asks for texts, advances the clock past the debounce window and then answers
 * or rejects the recorded request. Controlling both the clock and the answers lets the tests place
 * a language change or a late reply at an exact point between two steps. The last group swaps in
 * catalogues that load through promises, to cover the time before they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../services/preferences.ts';
import { deferred, flush } from '../test-support/fakes.ts';
import { TranslationOffError } from '../services/translation-client.ts';
import { CACHE_KEY_PREFIX, LANGUAGE_KEY, LocaleProvider, TRANSLATION_DEBOUNCE_MS } from './locale-provider.ts';

/**
 * `stored` seeds the preferences under their real keys; `builtIn` maps a language to its French
 * texts and their translations.
 */
type Setup = { stored?: Record<string, string>; builtIn?: Record<string, Record<string, string>> };

function setup({ stored = {}, builtIn = {} }: Setup = {}) {
  const preferences = memoryPreferences(stored);
  // Holds the requests still unanswered by a test: answering shifts them out, so a later length or
  // text check sees just what was sent since.
  const requests: { text: string; to: string; answer: ReturnType<typeof deferred<string>> }[] = [];
  const translator = {
    translate: (text: string, to: string) => {
      const answer = deferred<string>();
      requests.push({ text, to, answer });
      return answer.promise;
    },
  };
  const log = vi.fn<(line: string) => void>();
  const locale = new LocaleProvider({
    preferences,
    translator,
    // Returns a map directly rather than a promise, and an empty one for a language the test did
    // not list, so its texts fall through to the cache and the translator.
    builtInTexts: (language) => new Map(Object.entries(builtIn[language] ?? {})),
    log,
  });
  const notified = vi.fn();
  // Subscribed before the start-up has finished, so its notifications are counted too; tests that
  // count later ones call `mockClear` after `ready`.
  locale.subscribe(notified);
  return { locale, preferences, requests, log, notified };
}

/** Answers the oldest open request and lets the holder take the answer in. */
async function answer(requests: ReturnType<typeof setup>['requests'], translation: string) {
  const request = requests.shift()!;
  request.answer.resolve(translation);
  await flush();
  return request;
}

beforeEach(() => {
  // The debounce uses `setTimeout`, so with a fake clock its 500 ms pass just when a test advances
  // them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getTranslation and its debounce', () => {
  it('gives an empty text back at once and sends nothing', async () => {
    const { locale, requests } = setup();
    await locale.ready;
    expect(locale.getTranslation('')).toBe('');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS * 2);
    expect(requests).toHaveLength(0);
  });

  // One draw asks for Un, Deux and Trois, and each request replaces the timer of the one before,
  // leaving Trois. Its answer notifies, the redraw asks for Un and Deux, and Deux is left; the
  // next round sends Un. Three texts thus take three windows, last one first.
  it('sends only the last of three texts asked for within 500 ms, then the others as the screen redraws', async () => {
    const { locale, requests, preferences } = setup({ stored: { [LANGUAGE_KEY]: 'en' } });
    await locale.ready;
    const screen = ['Un', 'Deux', 'Trois'];
    // The screen asks for its texts on every redraw, in order.
    const redraw = () => screen.map((text) => locale.getTranslation(text));
    // Stands in for React's redraw: without this subscription nothing would ask again for the two
    // texts the debounce dropped.
    locale.subscribe(redraw);

    expect(redraw()).toEqual(['Un', 'Deux', 'Trois']);
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS - 1);
    expect(requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(requests.map((r) => [r.text, r.to])).toEqual([['Trois', 'en']]);

    await answer(requests, 'Three');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    expect(requests.map((r) => r.text)).toEqual(['Deux']);
    await answer(requests, 'Two');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    expect(requests.map((r) => r.text)).toEqual(['Un']);
    await answer(requests, 'One');

    expect(redraw()).toEqual(['One', 'Two', 'Three']);
    // The cache is saved after each answer as a whole object, so the last write holds all three
    // texts.
    expect(JSON.parse(preferences.data.get(`${CACHE_KEY_PREFIX}en`)!)).toEqual({
      Trois: 'Three',
      Deux: 'Two',
      Un: 'One',
    });
  });

  it('keeps a failed text as its own translation, logs it, and does not ask for it again', async () => {
    const { locale, requests, log, notified } = setup({ stored: { [LANGUAGE_KEY]: 'de' } });
    await locale.ready;
    // Restoring the saved language has already notified, which would spoil the count of one
    // expected below.
    notified.mockClear();
    locale.getTranslation('Bonjour');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    requests.shift()!.answer.reject(new Error('Error 503: down'));
    await flush();

    expect(log).toHaveBeenCalledWith('Erreur de traduction : Error: Error 503: down');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(locale.getTranslation('Bonjour')).toBe('Bonjour');
    // The failed text was stored as its own translation, so the lookup above found it and started
    // no new timer.
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    expect(requests).toHaveLength(0);
  });

  it('stops asking once the translator says that translation is off, and logs no failure', async () => {
    const { locale, requests, log } = setup({ stored: { [LANGUAGE_KEY]: 'ru' } });
    await locale.ready;
    const redraw = () => ['Un', 'Deux', 'Trois'].map((text) => locale.getTranslation(text));
    locale.subscribe(redraw);
    redraw();
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    // This error type takes a branch of its own: it sets a lasting flag, and neither logs nor
    // notifies.
    requests.shift()!.answer.reject(new TranslationOffError());
    await flush();

    // Ten redraws, each followed by a full debounce window, show that the flag holds and not
    // merely that one request was skipped.
    for (let second = 0; second < 10; second++) {
      redraw();
      vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    }
    expect(requests).toHaveLength(0);
    expect(redraw()).toEqual(['Un', 'Deux', 'Trois']);
    expect(await locale.translateNow('Quatre')).toBe('Quatre');
    expect(requests).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  // The part after "|" belongs to the lookup key but is neither displayed nor sent:
  // "Titre|notification" goes to the translator as "Titre", and a failure stores "Titre" under the
  // full key.
  it('tells apart two meanings of one French text, and shows the text alone in French or untranslated', async () => {
    const { locale, requests } = setup({
      stored: { [LANGUAGE_KEY]: 'de' },
      builtIn: { de: { 'Numéro de carte': 'Kartennummer', "Numéro de carte|pièce d'identité": 'Ausweisnummer' } },
    });
    await locale.ready;
    expect(locale.getTranslation('Numéro de carte')).toBe('Kartennummer');
    expect(locale.getTranslation("Numéro de carte|pièce d'identité")).toBe('Ausweisnummer');
    expect(locale.getTranslation('Titre|notification')).toBe('Titre');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    expect(requests.map((request) => request.text)).toEqual(['Titre']);
    requests.shift()!.answer.reject(new Error('Error 503: down'));
    await flush();
    expect(locale.getTranslation('Titre|notification')).toBe('Titre');
    await locale.setLocale('fr');
    expect(locale.getTranslation("Numéro de carte|pièce d'identité")).toBe('Numéro de carte');
  });

  // "Suivant" is in both sources and the catalogue wins; "Profil" is in the cache alone and comes
  // from there. Both count as known, so no timer starts.
  it('answers built-in texts at once, before and instead of the device cache', async () => {
    const { locale, requests } = setup({
      stored: {
        [LANGUAGE_KEY]: 'it',
        [`${CACHE_KEY_PREFIX}it`]: JSON.stringify({ Suivant: 'Prossimo (vecchio)', Profil: 'Profilo' }),
      },
      builtIn: { it: { Suivant: 'Avanti' } },
    });
    await locale.ready;
    expect(locale.getTranslation('Suivant')).toBe('Avanti');
    expect(locale.getTranslation('Profil')).toBe('Profilo');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    expect(requests).toHaveLength(0);
  });
});

describe('the saved language and the stored caches', () => {
  it('stays in French on a first start, and takes the saved language and its cache on a later one', async () => {
    const first = setup();
    await first.locale.ready;
    expect(first.locale.locale).toBe('fr');

    const later = setup({
      stored: { [LANGUAGE_KEY]: 'de', [`${CACHE_KEY_PREFIX}de`]: JSON.stringify({ Accueil: 'Startseite' }) },
    });
    // The constructor cannot wait for the preferences, so the language is still French until
    // `ready` settles.
    expect(later.locale.locale).toBe('fr');
    await later.locale.ready;
    expect(later.locale.locale).toBe('de');
    expect(later.locale.getTranslation('Accueil')).toBe('Startseite');
  });

  it.each([
    ['a JSON array', '["a"]'],
    ['text that is not JSON', '{oops'],
    ['a member that is not a text', '{"Accueil": 3}'],
  ])('ignores a stored cache holding %s, with the log line', async (_what, stored) => {
    // The three values fail at different points of the decoding: the array check, `JSON.parse` and
    // the check of each member's type. The start-up still completes, with no cached texts.
    const { locale, log } = setup({ stored: { [LANGUAGE_KEY]: 'en', [`${CACHE_KEY_PREFIX}en`]: stored } });
    await locale.ready;
    // Cuts the line at the first ": " because the error text after it differs from case to case.
    expect(log.mock.calls.map(([line]) => line.split(': ')[0])).toEqual(['Erreur de décodage du cache']);
    expect(locale.getTranslation('Accueil')).toBe('Accueil');
  });

  it('writes nothing and notifies nobody when the language is already current (also in a deprecated form)', async () => {
    const { locale, preferences, notified } = setup({ stored: { [LANGUAGE_KEY]: 'ro' } });
    await locale.ready;
    notified.mockClear();
    const set = vi.spyOn(preferences, 'set');
    await locale.setLocale('ro');
    // "mo" becomes "ro" before the comparison with the current language, so the call returns
    // before it writes or notifies.
    await locale.setLocale('mo');
    expect(set).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('after switching from English to German shows French until the German answer, and keeps the English cache', async () => {
    const { locale, requests, preferences } = setup({ stored: { [LANGUAGE_KEY]: 'en' } });
    await locale.ready;
    locale.getTranslation('Solde');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    await answer(requests, 'Balance');
    expect(locale.getTranslation('Solde')).toBe('Balance');

    await locale.setLocale('de');
    expect(preferences.data.get(LANGUAGE_KEY)).toBe('de');
    // Switching replaces the translation and cache maps with new ones, so the English "Balance"
    // can neither show in German nor be saved under the German key.
    expect(locale.getTranslation('Solde')).toBe('Solde');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    const request = await answer(requests, 'Kontostand');
    expect(request.to).toBe('de');
    expect(locale.getTranslation('Solde')).toBe('Kontostand');
    expect(JSON.parse(preferences.data.get(`${CACHE_KEY_PREFIX}en`)!)).toEqual({ Solde: 'Balance' });
    expect(JSON.parse(preferences.data.get(`${CACHE_KEY_PREFIX}de`)!)).toEqual({ Solde: 'Kontostand' });
  });

  it('drops an answer that arrives after the language changed, instead of showing it in the new language', async () => {
    const { locale, requests, preferences } = setup({ stored: { [LANGUAGE_KEY]: 'en' } });
    await locale.ready;
    locale.getTranslation('Solde');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    // The English request is already sent at this point, so its answer comes back to a holder that
    // is now in Spanish. The request remembers its own language, sees the difference and returns
    // before storing or saving.
    await locale.setLocale('es');
    await answer(requests, 'Balance');
    expect(locale.getTranslation('Solde')).toBe('Solde');
    expect(preferences.data.has(`${CACHE_KEY_PREFIX}es`)).toBe(false);
  });

  it('keeps a language chosen while the saved one is still being read', async () => {
    const { locale, preferences } = setup({ stored: { [LANGUAGE_KEY]: 'ru' } });
    // Called while the constructor's read is still pending. The choice is flagged before the first
    // wait, so the restored "ru" is ignored when it arrives.
    await locale.setLocale('pt');
    await locale.ready;
    expect(locale.locale).toBe('pt');
    expect(preferences.data.get(LANGUAGE_KEY)).toBe('pt');
  });
});

describe('catalogues loaded on first use', () => {
  function withLoadedCatalogues() {
    const loads = new Map<string, ReturnType<typeof deferred<ReadonlyMap<string, string>>>>();
    const requests: string[] = [];
    const locale = new LocaleProvider({
      preferences: memoryPreferences({}),
      translator: {
        translate: async (text) => {
          requests.push(text);
          return text;
        },
      },
      // Keeps each load open under its language, so a test decides when, and in which order, the
      // catalogues arrive.
      builtInTexts: (language) => {
        const load = deferred<ReadonlyMap<string, string>>();
        loads.set(language, load);
        return load.promise;
      },
      log: vi.fn(),
    });
    return { locale, loads, requests };
  }

  it('shows French until the catalogue is in, then its text, without asking the translator', async () => {
    const { locale, loads, requests } = withLoadedCatalogues();
    await locale.ready;
    // Not awaited here: the promise waits for the catalogue, which is released further down, so
    // awaiting it now would never end.
    const switched = locale.setLocale('it');
    // Starts the debounce while the text is still unknown. When the timer fires, it looks again,
    // finds "Suivant" in the loaded catalogue and sends nothing.
    locale.getTranslation('Suivant');
    expect(locale.getTranslation('Suivant')).toBe('Suivant');
    loads.get('it')!.resolve(new Map([['Suivant', 'Avanti']]));
    await switched;
    expect(locale.getTranslation('Suivant')).toBe('Avanti');
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    await flush();
    expect(requests).toEqual([]);
  });

  it('drops a catalogue that arrives after another language was chosen', async () => {
    const { locale, loads } = withLoadedCatalogues();
    await locale.ready;
    void locale.setLocale('it');
    const german = locale.setLocale('de');
    loads.get('de')!.resolve(new Map([['Suivant', 'Weiter']]));
    await german;
    // The Italian load finishes last, but its language is no longer the current one, so "Avanti"
    // does not replace "Weiter".
    loads.get('it')!.resolve(new Map([['Suivant', 'Avanti']]));
    await flush();
    expect(locale.getTranslation('Suivant')).toBe('Weiter');
  });

  it('never loads anything nor asks for a translation in French', async () => {
    const { locale, loads, requests } = withLoadedCatalogues();
    await locale.ready;
    expect(locale.getTranslation('Un texte que nul catalogue ne connaît')).toBe(
      'Un texte que nul catalogue ne connaît',
    );
    vi.advanceTimersByTime(TRANSLATION_DEBOUNCE_MS);
    await flush();
    // Neither list has an entry: with nothing saved there is no switch that would load a
    // catalogue, and a French lookup returns before it reaches the debounce.
    expect([...loads.keys(), ...requests]).toEqual([]);
  });
});
