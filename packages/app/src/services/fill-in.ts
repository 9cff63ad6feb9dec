/**
 * A translated sentence with its blanks filled: "{count} comptes débités" with `{ count: '3' }`.
 * The blanks stay in the catalogues' texts, so that each language puts them where its grammar
 * wants them. A blank without a value stays as written, so that a missing one shows.
 */
export const fillIn = (template: string, values: Readonly<Record<string, string | number>>): string =>
  template.replace(/\{(\w+)\}/g, (blank, name: string) => (name in values ? String(values[name]) : blank));
