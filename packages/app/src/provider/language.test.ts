/*
 * Runs tables of codes through the language helpers, covering deprecated codes, casing, text that
 * is no tag, and names that fall back to French.
 */
import { describe, expect, it } from 'vitest';
import { baseLanguage, canonicalLanguage, getLanguageName } from './language.ts';

describe('language codes', () => {
  // The last row makes the platform throw, and the input comes back unchanged.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['EN', 'en'],
    ['pt-br', 'pt-BR'],
    ['not a tag', 'not a tag'],
  ])('"%s" is used as "%s"', (code, canonical) => {
    expect(canonicalLanguage(code)).toBe(canonical);
  });

  it('reduces a regional tag to the language that catalogues and the translator use', () => {
    expect(baseLanguage('pt-BR')).toBe('pt');
    expect(baseLanguage('mo')).toBe('ro');
  });
});

describe('getLanguageName', () => {
  // "constructor" is inherited by every plain object, so a lookup without the own-property check
  // would return a function instead of the fallback.
  it.each([
    ['fr', 'Français'],
    ['en', 'English'],
    ['es', 'Espagne'],
    ['pt', 'Portugal'],
    ['it', 'Italie'],
    ['de', 'Allemand'],
    ['ru', 'Russie'],
    ['hr', 'Croitie'],
    ['ro', 'Français'],
    ['constructor', 'Français'],
  ])('names "%s" "%s"', (code, name) => {
    expect(getLanguageName(code)).toBe(name);
  });
});
