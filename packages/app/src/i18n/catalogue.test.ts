/*
 * Keeps the catalogues in step with the screens. The app's sources are read from disk and scanned
 * for translation calls, and the distinct texts found are compared with each catalogue in both
 * directions, so neither a missing nor a leftover entry passes. A second group tests the scanner
 * itself on small snippets, since the comparison is only as good as what it finds.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_LANGUAGES, builtInTexts, loadCatalogue } from './catalogues.ts';
import { scanTranslatedTexts, type ScanResult } from './scan-texts.ts';

/**
 * The parent of this folder, resolved from the module's own URL so that the working directory does
 * not matter.
 */
const SOURCE_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Every source file of the app except tests and the catalogues themselves. */
function appSources(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
    }
  };
  walk(SOURCE_ROOT);
  // Paths are compared relative to the root, so a parent directory's name cannot exclude a file by
  // accident.
  return files.filter((file) => !relative(SOURCE_ROOT, file).startsWith('i18n'));
}

function scanApp(): ScanResult {
  const results = appSources().map((file) =>
    scanTranslatedTexts(readFileSync(file, 'utf8'), relative(SOURCE_ROOT, file)),
  );
  return { texts: results.flatMap((r) => r.texts), problems: results.flatMap((r) => r.problems) };
}

/**
 * Runs once while the module loads; the tests below share the result.
 */
const scanned = scanApp();
const textsOfScreens = [...new Set(scanned.texts.map((found) => found.text))];

describe('built-in catalogues', () => {
  it('finds the texts of the screens', () => {
    expect(textsOfScreens).toContain('Bienvenue sur ZELBA');
    expect(textsOfScreens).toContain("S'inscrire");
  });

  it('sees every text that goes through translation: each call takes one string literal', () => {
    // Compared as "file:line snippet" strings so that a failure shows where each unreadable call
    // stands.
    expect(scanned.problems.map(({ file, line, snippet }) => `${file}:${line} ${snippet}`)).toEqual([]);
  });

  it.each(CATALOGUE_LANGUAGES)('"%s" translates every text of the screens', async (language) => {
    // The assertion holds because the languages tested are the loader table's own keys.
    const catalogue = (await loadCatalogue(language))!;
    // A blank translation counts as missing, just like an absent key.
    const missing = textsOfScreens.filter((text) => !(catalogue[text] ?? '').trim());
    expect(missing, `texts missing from src/i18n/${language}.ts`).toEqual([]);
  });

  it.each(CATALOGUE_LANGUAGES)('"%s" holds no text that the screens no longer use', async (language) => {
    const unused = Object.keys((await loadCatalogue(language))!).filter((text) => !textsOfScreens.includes(text));
    expect(unused, `entries of src/i18n/${language}.ts that no screen asks for`).toEqual([]);
  });

  it('loads a language with its catalogue, and nothing for French or a language without one', async () => {
    expect((await builtInTexts('de')).get('Suivant')).toBe('Weiter');
    expect((await builtInTexts('fr')).size).toBe(0);
    expect((await builtInTexts('ja')).size).toBe(0);
  });
});

describe('finding the texts in source', () => {
  it.each([
    ["getTranslation('Suivant')", ['Suivant']],
    ['getTranslation("S\'inscrire")', ["S'inscrire"]],
    ["getTranslation('L\\'agent')", ["L'agent"]],
    ["getTranslation(\n  'Une longue phrase.',\n)", ['Une longue phrase.']],
    ["locale.getTranslation('A') + getTranslation('B')", ['A', 'B']],
    ['const getTranslation = (text: string) => text;', []],
  ])('reads %j', (source, texts) => {
    const result = scanTranslatedTexts(source, 'screen.tsx');
    expect(result.problems).toEqual([]);
    expect(result.texts.map((found) => found.text)).toEqual(texts);
  });

  it.each([
    'getTranslation(title)',
    'getTranslation(`Bonjour ${name}`)',
    "getTranslation('Bonjour ' + name)",
    "getTranslation(ok ? 'Oui' : 'Non')",
  ])('reports %s, whose text cannot be checked', (source) => {
    const result = scanTranslatedTexts(`\n${source}\n`, 'screen.tsx');
    expect(result.problems).toEqual([{ file: 'screen.tsx', line: 2, snippet: source }]);
  });
});
