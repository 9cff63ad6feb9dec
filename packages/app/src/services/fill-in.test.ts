/*
 * Checks fillIn on short sentences, then compares the blanks of each loaded catalogue's
 * translations with those of their French keys.
 */
import { describe, expect, it } from 'vitest';
import { fillIn } from './fill-in.ts';
import { CATALOGUE_LANGUAGES, loadCatalogue } from '../i18n/catalogues.ts';

describe('filling in a translated sentence', () => {
  it.each([
    ['{staff} a crédité {amount}', { staff: 'Awa', amount: '12.50 €' }, 'Awa a crédité 12.50 €'],
    ['{amount} von {staff}', { staff: 'Awa', amount: 3 }, '3 von Awa'],
    ['{count} {count}', { count: 2 }, '2 2'],
    ['{missing} stays', {}, '{missing} stays'],
    ['a value with $& and {x}', { x: '$1' }, 'a value with $& and $1'],
  ])('%j', (template, values, expected) => {
    // The value "$1" comes out literally, because a replacement function's result is not scanned
    // for dollar patterns.
    expect(fillIn(template, values)).toBe(expected);
  });
});

describe('the blanks of the catalogues', () => {
  // Sorting lets a translation reorder its blanks; repeats stay in the list, so using "{count}"
  // once where the French has it twice still fails.
  const blanks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
  it.each(CATALOGUE_LANGUAGES)('"%s" keeps every blank of every sentence that has some', async (language) => {
    const catalogue = (await loadCatalogue(language))!;
    const broken = Object.entries(catalogue)
      .filter(([french, translated]) => blanks(french).join() !== blanks(translated).join())
      .map(([french, translated]) => `${french} → ${translated}`);
    expect(broken).toEqual([]);
  });
});
