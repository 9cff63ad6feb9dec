/**
 * The canonical form of a language code: the platform's standard replacement of deprecated
 * codes ("iw" → "he", "in" → "id", "mo" → "ro") and its usual casing. Text that is not a
 * language tag at all is kept as it is, so that nothing is lost when it is stored.
 */
export function canonicalLanguage(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

/** The language part of a tag ("pt-BR" → "pt"): what catalogues and the translation endpoint use. */
export const baseLanguage = (code: string): string => canonicalLanguage(code).split('-')[0]!.toLowerCase();

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  fr: 'Français',
  en: 'English',
  es: 'Espagne',
  pt: 'Portugal',
  it: 'Italie',
  de: 'Allemand',
  ru: 'Russie',
  hr: 'Croitie',
};

/** Display names as the language pickers show them; unknown codes fall back to French. */
export const getLanguageName = (code: string): string =>
  Object.hasOwn(LANGUAGE_NAMES, canonicalLanguage(code)) ? LANGUAGE_NAMES[canonicalLanguage(code)]! : 'Français';
