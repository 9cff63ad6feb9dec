import type { PDFFont } from 'pdf-lib';

const REPLACEMENT = '?';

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
 * The text with every character that the standard font cannot encode (WinAnsi) replaced: first
 * by its letter without accents ("ș" gives "s"), otherwise by "?". The standard fonts throw on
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
    const base = char.normalize('NFKD').replace(/\p{M}/gu, '');
    safe += base !== '' && [...base].every((part) => set.has(part.codePointAt(0)!)) ? base : REPLACEMENT;
  }
  return safe;
}
