/**
 * Finds the French texts that the app's source passes to `getTranslation`. Every call must take
 * one plain string literal, so that the built-in catalogues can be checked against the source;
 * a call with anything else is reported as a problem rather than silently skipped.
 */
export type SourceText = { readonly file: string; readonly line: number; readonly text: string };
export type ScanProblem = { readonly file: string; readonly line: number; readonly snippet: string };
export type ScanResult = { readonly texts: SourceText[]; readonly problems: ScanProblem[] };

const CALL = /\bgetTranslation\s*\(/g;

const ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/** Reads a quoted literal starting at `start`; gives its value and the index after it, or undefined. */
function readLiteral(source: string, start: number): { value: string; end: number } | undefined {
  const quote = source[start];
  if (quote !== "'" && quote !== '"') return undefined;
  let value = '';
  let i = start + 1;
  while (i < source.length) {
    const char = source[i]!;
    if (char === quote) return { value, end: i + 1 };
    if (char === '\n') return undefined;
    if (char !== '\\') {
      value += char;
      i++;
      continue;
    }
    const next = source[i + 1];
    if (next === undefined) return undefined;
    if (next === 'u') {
      const braced = /^\{([0-9a-fA-F]+)\}/.exec(source.slice(i + 2));
      const plain = /^[0-9a-fA-F]{4}/.exec(source.slice(i + 2));
      if (braced !== null) {
        value += String.fromCodePoint(parseInt(braced[1]!, 16));
        i += 2 + braced[0].length;
      } else if (plain !== null) {
        value += String.fromCharCode(parseInt(plain[0], 16));
        i += 6;
      } else return undefined;
      continue;
    }
    if (next === '\n') {
      i += 2;
      continue;
    }
    value += ESCAPES[next] ?? next;
    i += 2;
  }
  return undefined;
}

const lineAt = (source: string, index: number): number => source.slice(0, index).split('\n').length;

export function scanTranslatedTexts(source: string, file: string): ScanResult {
  const texts: SourceText[] = [];
  const problems: ScanProblem[] = [];
  for (const match of source.matchAll(CALL)) {
    const afterParen = match.index + match[0].length;
    let i = afterParen;
    while (/\s/.test(source[i] ?? '')) i++;
    const literal = readLiteral(source, i);
    let end = literal?.end ?? -1;
    if (literal !== undefined) {
      while (/\s/.test(source[end] ?? '')) end++;
      if (source[end] === ',') end++;
      while (/\s/.test(source[end] ?? '')) end++;
    }
    if (literal === undefined || source[end] !== ')') {
      const snippet = source.slice(match.index, source.indexOf('\n', afterParen) + 1 || undefined).trim();
      problems.push({ file, line: lineAt(source, match.index), snippet });
      continue;
    }
    texts.push({ file, line: lineAt(source, match.index), text: literal.value });
  }
  return { texts, problems };
}
