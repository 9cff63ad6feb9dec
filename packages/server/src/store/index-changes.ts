import { indexEntries, type EncodedData, type IndexEntry } from '@zelba/core';

const keyOf = (entry: IndexEntry) => `${entry.field}\u0000${entry.kind}\u0000${entry.key}`;

const entriesOf = (data: EncodedData | undefined): Map<string, IndexEntry> =>
  new Map((data === undefined ? [] : indexEntries(data)).map((entry) => [keyOf(entry), entry]));

/**
 * The index rows a write changes: those of the new state that the old one lacks, and those of
 * the old state that the new one lacks. A write that changes one field touches that field's rows
 * only, not every row of the document.
 */
export function indexChanges(
  before: EncodedData | undefined,
  after: EncodedData | undefined,
): { added: IndexEntry[]; removed: IndexEntry[] } {
  const old = entriesOf(before);
  const next = entriesOf(after);
  return {
    added: [...next].filter(([key]) => !old.has(key)).map(([, entry]) => entry),
    removed: [...old].filter(([key]) => !next.has(key)).map(([, entry]) => entry),
  };
}
