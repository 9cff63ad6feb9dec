/**
 * French text as written in the screens → its translation. A French text with two meanings gets
 * one key per meaning: the text, "|" and a word that names the meaning ("Numéro de carte|pièce
 * d'identité"); the screens show the text before the "|" in French.
 */
export type Catalogue = Readonly<Record<string, string>>;

const MEANING = /\|[^|]*$/;

/** The French text of a key: the key itself, or the text before its meaning. */
export const frenchTextOf = (key: string): string => key.replace(MEANING, '');
