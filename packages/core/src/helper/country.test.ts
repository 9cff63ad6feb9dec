/*
 * Pins down the country and city catalogue through its two getters: sizes and order, spellings
 * that look like slips but must stay, Unicode form, and the independence of the returned lists.
 * Cities are looked up by the exact country name, so a changed accent or capital makes a lookup
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { getCountry, getVilles } from './country.ts';

/**
 * Spreading splits the text by code point, not by UTF-16 unit, so each piece is non-empty and has
 * a code point at 0.
 */
const codePoints = (text: string): number[] => [...text].map((char) => char.codePointAt(0)!);

describe('country catalogue', () => {
  it('lists 23 countries from France to Chypre, the same keys in the same order as the cities', () => {
    const countries = getCountry();
    expect(countries).toHaveLength(23);
    expect(countries[0]).toBe('France');
    expect(countries.at(-1)).toBe('Chypre');
    expect([...getVilles().keys()]).toEqual(countries);
  });

  it('holds 30 cities for every country, 690 in all', () => {
    const villes = getVilles();
    for (const cities of villes.values()) expect(cities).toHaveLength(30);
    expect([...villes.values()].flat()).toHaveLength(690);
  });

  it('keeps the repeated Borås of Suède at positions 14 and 25', () => {
    const suede = getVilles().get('Suède')!;
    // Positions count from 1: 14 and 25 are the indexes 13 and 24.
    const positions = suede.flatMap((city, index) => (city === 'Borås' ? [index + 1] : []));
    expect(positions).toEqual([14, 25]);
  });

  it.each(['Suisse', 'Pays-Bas'])('lists Emmen under %s', (country) => {
    expect(getVilles().get(country)).toContain('Emmen');
  });

  it.each([
    ['Russie', 'Ekaterinbourg', 'Iekaterinbourg'],
    ['Belgique', 'Saint-Nicolas', 'Sint-Niklaas'],
  ])('keeps both written forms under %s', (country, first, second) => {
    expect(getVilles().get(country)).toEqual(expect.arrayContaining([first, second]));
  });

  it.each([
    ['Italie', 'Reggio d’Émilie', 0x2019],
    ['Espagne', 'L’Hospitalet de Llobregat', 0x2019],
    ['Pays-Bas', "'s-Hertogenbosch", 0x27],
  ])('writes the apostrophe of %s / %s as U+%s', (country, city, apostrophe) => {
    expect(getVilles().get(country)).toContain(city);
    expect(codePoints(city)).toContain(apostrophe);
    // The other apostrophe must be absent too: a name expected to hold U+2019 may not hold U+0027,
    // and the reverse.
    expect(codePoints(city)).not.toContain(apostrophe === 0x27 ? 0x2019 : 0x27);
  });

  it.each([
    ['Turquie', 'Şanlıurfa'],
    ['Turquie', 'Eskisehir'],
    ['Roumanie', 'Timișoara'],
    ['Croatie', 'Đakovo'],
    ['Estonie', 'Kilingi-Nõmme'],
    ['Italie', 'Perouse'],
    ['Hongrie', 'Salgotarjan'],
  ])('keeps %s / %s exactly as written', (country, city) => {
    expect(getVilles().get(country)).toContain(city);
  });

  it('keeps every name in composed form', () => {
    const names = [...getCountry(), ...[...getVilles().values()].flat()];
    // An "é" stored as "e" plus a combining accent looks the same on screen but is a different
    // string, so exact lookups would miss it.
    for (const name of names) expect(name).toBe(name.normalize('NFC'));
  });

  it('hands out fresh lists that the caller may change', () => {
    getCountry().push('Atlantide');
    // Setting the length empties the city array in place and the next line drops its key, so the
    // inner list and the outer map are both tested for sharing.
    getVilles().get('France')!.length = 0;
    getVilles().delete('France');
    expect(getCountry()).toHaveLength(23);
    expect(getVilles().get('France')).toHaveLength(30);
  });

  it('has no entry for a country outside the list', () => {
    expect(getVilles().get('france')).toBeUndefined();
  });
});
