import type { Catalogue } from './catalogue.ts';
import { de } from './de.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { hr } from './hr.ts';
import { it } from './it.ts';
import { pt } from './pt.ts';
import { ro } from './ro.ts';
import { ru } from './ru.ts';

/** The built-in catalogues, one per language the app offers besides French. */
export const CATALOGUES: Readonly<Record<string, Catalogue>> = { en, es, pt, it, hr, ru, de, ro };

const toMap = (catalogue: Catalogue): ReadonlyMap<string, string> => new Map(Object.entries(catalogue));

const mapsByLanguage = new Map<string, ReadonlyMap<string, string>>(
  Object.entries(CATALOGUES).map(([language, catalogue]) => [language, toMap(catalogue)]),
);

// The screens are written in French: in French every built-in text is its own translation.
const french = new Map(
  [...new Set(Object.values(CATALOGUES).flatMap((catalogue) => Object.keys(catalogue)))].map((text) => [text, text]),
);

const NONE: ReadonlyMap<string, string> = new Map();

/** The built-in texts of a language (its base code, "en" for "en-GB"); none for a language without a catalogue. */
export const builtInTexts = (language: string): ReadonlyMap<string, string> =>
  language === 'fr' ? french : (mapsByLanguage.get(language) ?? NONE);
