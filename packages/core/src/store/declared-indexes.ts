import { failedPrecondition } from './errors.ts';
import type { Query } from './query.ts';

/**
 * The fields each collection is queried on, by collection path; `*` stands for any document id
 * in a sub-collection's path (`chat_rooms/*\/messages`). Only these fields are indexed: a write
 * keeps one index row per declared field instead of one per field, and a query may filter or
 * sort on declared fields only. A query without filters or sort reads the collection itself and
 * needs no declaration.
 */
export type IndexDeclarations = Readonly<Record<string, readonly string[]>>;

const matches = (pattern: string, collection: string): boolean => {
  const wanted = pattern.split('/');
  const segments = collection.split('/');
  return wanted.length === segments.length && wanted.every((part, i) => part === '*' || part === segments[i]);
};

/** The declared fields of a collection; none when it is not declared. */
export function declaredFields(declarations: IndexDeclarations, collection: string): ReadonlySet<string> {
  const fields = new Set<string>();
  for (const [pattern, declared] of Object.entries(declarations)) {
    if (matches(pattern, collection)) for (const field of declared) fields.add(field);
  }
  return fields;
}

/** Refuses a query that filters or sorts on a field its collection does not declare. */
export function checkDeclaredQuery(declarations: IndexDeclarations, query: Query): void {
  const declared = declaredFields(declarations, query.collection);
  const used = [...(query.where ?? []).map(([field]) => field), ...(query.orderByDesc ? [query.orderByDesc] : [])];
  const missing = used.find((field) => !declared.has(field));
  if (missing !== undefined) {
    throw failedPrecondition(
      `The query needs an index on "${missing}" in "${query.collection}", which is not declared; ` +
        `declare the field for the collection`,
    );
  }
}
