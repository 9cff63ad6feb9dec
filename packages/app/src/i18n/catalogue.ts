/** French text as written in the screens → its translation. */
export type Catalogue = Readonly<Record<string, string>>;
