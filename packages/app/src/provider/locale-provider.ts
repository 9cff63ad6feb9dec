import { frenchTextOf } from '../i18n/catalogue.ts';
import { logFailure, type DebugLog } from '../services/debug-log.ts';
import type { KeyValueStore } from '../services/preferences.ts';
import { TranslationOffError, type Translator } from '../services/translation-client.ts';
import { baseLanguage, canonicalLanguage, getLanguageName } from './language.ts';
import { ChangeNotifier } from './change-notifier.ts';

export const LANGUAGE_KEY = 'langueCode';
export const CACHE_KEY_PREFIX = 'cachedTranslations_';
export const TRANSLATION_DEBOUNCE_MS = 500;

/** The texts shipped with the app for a language: French text → translation; may load on first use. */
export type BuiltInTexts = (language: string) => ReadonlyMap<string, string> | Promise<ReadonlyMap<string, string>>;

const NONE: ReadonlyMap<string, string> = new Map();

export type LocaleProviderOptions = {
  readonly preferences: KeyValueStore;
  readonly translator: Translator;
  readonly builtInTexts: BuiltInTexts;
  readonly log: DebugLog;
};

/**
 * The current interface language and the translation of the French texts into it. Built-in
 * catalogues answer at once; the device cache and then the on-line translator fill in texts
 * that the catalogues lack. Catalogue entries are never overridden by cached ones, since a
 * machine translation kept from an earlier version must not replace a reviewed text.
 */
export class LocaleProvider extends ChangeNotifier {
  readonly #options: LocaleProviderOptions;
  #locale = 'fr';
  #builtIn: ReadonlyMap<string, string> = NONE;
  /** Settles once the current language's built-in texts are in. */
  #builtInLoaded: Promise<void> = Promise.resolve();
  #translations = new Map<string, string>();
  #cache = new Map<string, string>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #chosenSinceStart = false;
  /** Set once the translator says that the deployment translates nothing: no text is asked for again. */
  #translationOff = false;
  /** Settles once the saved language and its stored translations are in force. */
  readonly ready: Promise<void>;

  constructor(options: LocaleProviderOptions) {
    super();
    this.#options = options;
    this.ready = this.#restore();
  }

  get locale(): string {
    return this.#locale;
  }

  readonly getLanguageName = (code: string): string => getLanguageName(code);

  /** Never waits: a text without a translation yet is returned as it is and asked for in the background. */
  readonly getTranslation = (text: string): string => this.#translated(text);

  /**
   * The same for a text that comes from the store (a notification's title or body), which no
   * catalogue check can see in the source: the shipped catalogue first, then the translator.
   */
  readonly translateStoredText = (text: string): string => this.#translated(text);

  // The screens are written in French: in French every text is its own translation.
  #inFrench(): boolean {
    return baseLanguage(this.#locale) === 'fr';
  }

  #translated(text: string): string {
    if (text === '' || this.#inFrench()) return frenchTextOf(text);
    const known = this.#builtIn.get(text) ?? this.#translations.get(text);
    if (known !== undefined) return known;
    this.translate(text);
    return frenchTextOf(text);
  }

  /**
   * Every request replaces the one pending before it, so only the last text asked for within
   * the debounce window is sent; the redraw after its answer asks again for the others.
   */
  translate(text: string): void {
    if (text === '' || this.#translationOff || this.#has(text)) return;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (!this.#has(text)) void this.#request(text);
    }, TRANSLATION_DEBOUNCE_MS);
  }

  /**
   * A text in the current language once the translation has come back, for texts that leave
   * the app (a push message); French, or a failed translation, gives the text as it is.
   */
  async translateNow(text: string): Promise<string> {
    const known = text === '' ? text : (this.#builtIn.get(text) ?? this.#translations.get(text));
    if (known !== undefined || baseLanguage(this.#locale) === 'fr' || this.#translationOff) return known ?? text;
    try {
      return await this.#options.translator.translate(text, baseLanguage(this.#locale));
    } catch (error) {
      if (error instanceof TranslationOffError) {
        this.#translationOff = true;
        return text;
      }
      logFailure(this.#options.log, 'Erreur de traduction : ', error);
      return text;
    }
  }

  async setLocale(language: string): Promise<void> {
    const code = canonicalLanguage(language);
    if (code === this.#locale) return;
    this.#chosenSinceStart = true;
    this.#switchTo(code);
    try {
      await this.#options.preferences.set(LANGUAGE_KEY, code);
      await this.#loadCache(code);
      await this.#builtInLoaded;
    } catch (error) {
      logFailure(this.#options.log, 'Erreur enregistrement langue: ', error);
    }
    this.notifyListeners();
  }

  #has(text: string): boolean {
    return this.#inFrench() || this.#builtIn.has(text) || this.#translations.has(text);
  }

  #switchTo(code: string): void {
    this.#locale = code;
    this.#builtIn = NONE;
    this.#translations = new Map();
    this.#cache = new Map();
    this.#builtInLoaded = this.#loadBuiltIn(code);
  }

  // Until its catalogue is in, a text shows in French; the translation debounce asks the
  // translator only for texts still unknown once it is.
  async #loadBuiltIn(code: string): Promise<void> {
    const language = baseLanguage(code);
    if (language === 'fr') return;
    try {
      const texts = await this.#options.builtInTexts(language);
      if (code !== this.#locale) return;
      this.#builtIn = texts;
      this.notifyListeners();
    } catch (error) {
      logFailure(this.#options.log, 'Erreur chargement catalogue: ', error);
    }
  }

  async #restore(): Promise<void> {
    try {
      const saved = await this.#options.preferences.get(LANGUAGE_KEY);
      if (saved !== null && saved !== '' && !this.#chosenSinceStart) {
        const code = canonicalLanguage(saved);
        if (code !== this.#locale) this.#switchTo(code);
        this.notifyListeners();
      }
      if (!this.#chosenSinceStart) await this.#loadCache(this.#locale);
      await this.#builtInLoaded;
    } catch (error) {
      logFailure(this.#options.log, 'Erreur lecture langue: ', error);
    }
    this.notifyListeners();
  }

  /** A language chosen meanwhile wins: its own cache is loaded by its own change. */
  async #loadCache(code: string): Promise<void> {
    const stored = await this.#options.preferences.get(CACHE_KEY_PREFIX + code);
    if (stored === null || code !== this.#locale) return;
    let entries: [string, string][];
    try {
      entries = decodeCache(stored);
    } catch (error) {
      logFailure(this.#options.log, 'Erreur de décodage du cache: ', error);
      return;
    }
    for (const [text, translation] of entries) this.#cache.set(text, translation);
    for (const [text, translation] of this.#cache) this.#translations.set(text, translation);
  }

  async #request(text: string): Promise<void> {
    const code = this.#locale;
    let translation: string;
    try {
      translation = await this.#options.translator.translate(frenchTextOf(text), baseLanguage(code));
    } catch (error) {
      if (error instanceof TranslationOffError) {
        // Not a failure: the deployment translates nothing, and the built-in texts stand.
        this.#translationOff = true;
        return;
      }
      logFailure(this.#options.log, 'Erreur de traduction : ', error);
      if (code !== this.#locale) return;
      // Kept as its own translation so that it is not asked for again while the app runs.
      this.#cache.set(text, frenchTextOf(text));
      this.#translations.set(text, frenchTextOf(text));
      // The redraw lets the screen ask for its other missing texts, which a failure would otherwise stall.
      this.notifyListeners();
      return;
    }
    // An answer for the language that was current when it was asked must not land in another one.
    if (code !== this.#locale) return;
    this.#cache.set(text, translation);
    this.#translations.set(text, translation);
    this.notifyListeners();
    await this.#saveCache(code);
  }

  async #saveCache(code: string): Promise<void> {
    try {
      await this.#options.preferences.set(CACHE_KEY_PREFIX + code, JSON.stringify(Object.fromEntries(this.#cache)));
    } catch (error) {
      logFailure(this.#options.log, 'Erreur de sauvegarde du cache: ', error);
    }
  }
}

function decodeCache(stored: string): [string, string][] {
  const value: unknown = JSON.parse(stored);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the stored cache is not a JSON object');
  }
  const entries = Object.entries(value);
  for (const [text, translation] of entries) {
    if (typeof translation !== 'string') throw new TypeError(`the translation of "${text}" is not a text`);
  }
  return entries as [string, string][];
}
