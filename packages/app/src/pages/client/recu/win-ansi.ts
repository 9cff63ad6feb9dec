import type { PDFFont } from 'pdf-lib';

const REPLACEMENT = '?';

// Russian letters in their usual Latin transliteration, so that a name in Cyrillic still reads.
const CYRILLIC_LOWER: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

function transliterated(char: string): string | undefined {
  const lower = char.toLowerCase();
  const latin = CYRILLIC_LOWER[lower];
  if (latin === undefined) return undefined;
  return char === lower ? latin : latin.charAt(0).toUpperCase() + latin.slice(1);
}

const supported = new WeakMap<PDFFont, ReadonlySet<number>>();

function characterSet(font: PDFFont): ReadonlySet<number> {
  let set = supported.get(font);
  if (set === undefined) {
    set = new Set(font.getCharacterSet());
    supported.set(font, set);
  }
  return set;
}

/**
 * The text with every character that the standard font cannot encode (WinAnsi) replaced: a
 * Russian letter by its Latin transliteration, a letter by its form without accents ("ș" gives
 * "s"), anything else by "?". The standard fonts throw on
 * such characters, and a receipt must never fail because a beneficiary's name is in Cyrillic.
 */
export function winAnsiSafe(text: string, font: PDFFont): string {
  const set = characterSet(font);
  let safe = '';
  for (const char of text) {
    // Line breaks and tabs would start new lines or show as boxes; each row is one line.
    if (/\s/.test(char) && !set.has(char.codePointAt(0)!)) {
      safe += ' ';
      continue;
    }
    if (set.has(char.codePointAt(0)!)) {
      safe += char;
      continue;
    }
    const latin = transliterated(char);
    if (latin !== undefined) {
      safe += latin;
      continue;
    }
    const base = char.normalize('NFKD').replace(/\p{M}/gu, '');
    safe += base !== '' && [...base].every((part) => set.has(part.codePointAt(0)!)) ? base : REPLACEMENT;
  }
  return safe;
}
