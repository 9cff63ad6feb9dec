import { createHash } from 'node:crypto';
import {
  MAX_INDEXED_STRING_BYTES,
  MAX_INDEXED_STRING_LENGTH,
  checkDeclaredQuery,
  declaredFields,
  decodeValue,
  indexEntries,
  invalidArgument,
  orderKey,
  type EncodedData,
  type IndexDeclarations,
  type IndexEntry,
  type Query,
} from '@zelba/core';

/**
 * Which index rows the store keeps. With declarations, only the declared fields of a collection
 * (see `IndexDeclarations`); a query on another field is refused, and a declared field must hold
 * what its index can find again: a text there that is too long to be indexed is refused at
 * the write rather than stored out of reach of an equality filter. Without declarations, every
 * top-level field is indexed, as the store did at first.
 *
 * `fingerprint` names the plan in the store, so that a store opened with other declarations than
 * the ones its index was built with builds it again.
 */
export class IndexPlan {
  /** 0 for every field. */
  readonly fingerprint: number;
  readonly #declarations: IndexDeclarations | undefined;
  readonly #fields = new Map<string, ReadonlySet<string>>();

  private constructor(declarations: IndexDeclarations | undefined) {
    this.#declarations = declarations;
    const digest = createHash('sha256').update(JSON.stringify(canonical(declarations ?? {})));
    this.fingerprint = declarations === undefined ? 0 : Number.parseInt(digest.digest('hex').slice(0, 12), 16) + 1;
  }

  static everyField(): IndexPlan {
    return new IndexPlan(undefined);
  }

  static declared(declarations: IndexDeclarations): IndexPlan {
    return new IndexPlan(declarations);
  }

  checkQuery(query: Query): void {
    if (this.#declarations !== undefined) checkDeclaredQuery(this.#declarations, query);
  }

  /** Whether a top-level field of the collection has index rows. */
  indexes(collection: string, field: string): boolean {
    return this.#fieldsOf(collection)?.has(field) ?? true;
  }

  /**
   * The index rows of a document as this plan keeps them. A write is refused when a declared
   * field holds a text no filter could find; a document stored before (`stored`) keeps it unindexed.
   */
  entries(collection: string, data: EncodedData | undefined, stored = false): IndexEntry[] {
    if (data === undefined) return [];
    const fields = this.#fieldsOf(collection);
    if (fields === undefined) return indexEntries(data);
    const kept: EncodedData = {};
    for (const field of fields) {
      if (!Object.hasOwn(data, field)) continue;
      if (!stored) checkFindable(collection, field, data[field]!);
      kept[field] = data[field]!;
    }
    return indexEntries(kept);
  }

  /**
   * The index rows a write changes: those of the new state that the old one lacks, and those of
   * the old state that the new one lacks; a write that changes one field touches its rows only.
   */
  changes(
    collection: string,
    before: EncodedData | undefined,
    after: EncodedData | undefined,
  ): { added: IndexEntry[]; removed: IndexEntry[] } {
    const old = byKey(this.entries(collection, before, true));
    const next = byKey(this.entries(collection, after));
    return {
      added: [...next].filter(([key]) => !old.has(key)).map(([, entry]) => entry),
      removed: [...old].filter(([key]) => !next.has(key)).map(([, entry]) => entry),
    };
  }

  #fieldsOf(collection: string): ReadonlySet<string> | undefined {
    if (this.#declarations === undefined) return undefined;
    let fields = this.#fields.get(collection);
    if (fields === undefined) {
      fields = declaredFields(this.#declarations, collection);
      if (this.#fields.size > 10_000) this.#fields.clear();
      this.#fields.set(collection, fields);
    }
    return fields;
  }
}

const byKey = (entries: IndexEntry[]) =>
  new Map(entries.map((entry) => [`${entry.field}\u0000${entry.kind}\u0000${entry.key}`, entry]));

const canonical = (declarations: IndexDeclarations) =>
  Object.keys(declarations)
    .sort()
    .map((collection) => [collection, [...declarations[collection]!].sort()]);

/** A text in an indexed field, alone or in a list, must have an index key: else no filter finds it. */
function checkFindable(collection: string, field: string, json: EncodedData[string]): void {
  const value = decodeValue(json);
  const texts = Array.isArray(value) ? value : [value];
  for (const text of texts) {
    if (typeof text === 'string' && orderKey(text) === undefined) {
      throw invalidArgument(
        `The field "${field}" of "${collection}" is indexed: a text there may hold at most ` +
          `${MAX_INDEXED_STRING_LENGTH} characters and ${MAX_INDEXED_STRING_BYTES} bytes in UTF-8`,
      );
    }
  }
}
