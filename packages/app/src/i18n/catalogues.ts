import type { Catalogue } from './catalogue.ts';

/**
 * The built-in catalogues, one per language the app offers besides French. Each is loaded when
 * its language is first used, so that a phone downloads only the one it shows.
 */
const LOADERS: Readonly<Record<string, () => Promise<Catalogue>>> = {
  en: async () => (await import('./en.ts')).en,
  es: async () => (await import('./es.ts')).es,
  pt: async () => (await import('./pt.ts')).pt,
  it: async () => (await import('./it.ts')).it,
  hr: async () => (await import('./hr.ts')).hr,
  ru: async () => (await import('./ru.ts')).ru,
  de: async () => (await import('./de.ts')).de,
  ro: async () => (await import('./ro.ts')).ro,
};

export const CATALOGUE_LANGUAGES: readonly string[] = Object.keys(LOADERS);

/** The catalogue of a language (its base code), or undefined for a language without one. */
export const loadCatalogue = async (language: string): Promise<Catalogue | undefined> => LOADERS[language]?.();

const NONE: ReadonlyMap<string, string> = new Map();

/**
 * The built-in texts of a language (its base code, "en" for "en-GB"); none for French, whose
 * texts are their own translations, and for a language without a catalogue.
 */
export async function builtInTexts(language: string): Promise<ReadonlyMap<string, string>> {
  const catalogue = await loadCatalogue(language);
  return catalogue === undefined ? NONE : new Map(Object.entries(catalogue));
}
