import { invalidArgument } from './errors.ts';
import {
  MAX_INDEXED_STRING_BYTES,
  MAX_INDEXED_STRING_LENGTH,
  compareStrings,
  compareValues,
  orderKey,
} from './order.ts';
import { checkCollectionPath } from './paths.ts';
import { checkFieldName, checkFieldValue, ownField, valueKind, type DocumentData, type FieldValue } from './values.ts';

export type FilterOp = '==' | '>=' | '<' | 'array-contains';
export type Filter = readonly [field: string, op: FilterOp, value: FieldValue];

/**
 * A query: documents of one collection matching every filter (AND), optionally sorted on one
 * field in descending order, optionally cut to the first `limit`. Without a sort, documents come
 * in ascending id order. With a sort, documents lacking that field (or holding a value without
 * an index key there: a list, a map, a very long text) are left out, and ties are broken by id,
 * descending.
 */
export type Query = {
  readonly collection: string;
  readonly where?: readonly Filter[];
  readonly orderByDesc?: string;
  readonly limit?: number;
};

/** Only values with an index key take part in filters and sorting. */
const isIndexable = (value: FieldValue): boolean => orderKey(value) !== undefined;
const OPS = new Set<string>(['==', '>=', '<', 'array-contains']);

/** Refuses a query the store does not run, with the reason. */
export function checkQuery(query: Query): Query {
  if (typeof query !== 'object' || query === null) throw invalidArgument('A query must be an object');
  checkCollectionPath(query.collection);
  const filters = query.where ?? [];
  if (!Array.isArray(filters)) throw invalidArgument('Query filters must be a list');
  for (const filter of filters) {
    if (!Array.isArray(filter) || filter.length !== 3) {
      throw invalidArgument('A filter is [field, op, value]');
    }
    const [field, op, value] = filter;
    checkFieldName(field, 'query');
    if (!OPS.has(op)) throw invalidArgument(`Unsupported filter operator "${String(op)}"`);
    checkFieldValue(value, `filter value of ${field}`);
    if (!isIndexable(value)) {
      throw invalidArgument(
        `Filter on ${field} must compare with a single value (not a list, a map, or a text over ` +
          `${MAX_INDEXED_STRING_LENGTH} characters or ${MAX_INDEXED_STRING_BYTES} bytes in UTF-8)`,
      );
    }
    if ((op === '>=' || op === '<') && valueKind(value) === 'null') {
      throw invalidArgument(`Range filter on ${field} cannot compare with null`);
    }
  }
  if (query.orderByDesc !== undefined) checkFieldName(query.orderByDesc, 'query sort');
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit < 1)) {
    throw invalidArgument('Query limit must be a whole number of at least 1');
  }
  return query;
}

/** Whether one value satisfies one filter; ranges only match values of the same kind. */
export function matchesFilter(value: FieldValue | undefined, op: FilterOp, operand: FieldValue): boolean {
  if (value === undefined) return false;
  if (op !== 'array-contains' && !isIndexable(value)) return false;
  switch (op) {
    case '==':
      return valueKind(value) === valueKind(operand) && compareValues(value, operand) === 0;
    case '>=':
      return valueKind(value) === valueKind(operand) && compareValues(value, operand) >= 0;
    case '<':
      return valueKind(value) === valueKind(operand) && compareValues(value, operand) < 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => matchesFilter(item, '==', operand));
  }
}

export function matchesQuery(data: DocumentData | undefined, query: Query): boolean {
  if (data === undefined) return false;
  for (const [field, op, operand] of query.where ?? []) {
    if (!matchesFilter(ownField(data, field), op, operand)) return false;
  }
  if (query.orderByDesc !== undefined) {
    const sortValue = ownField(data, query.orderByDesc);
    if (sortValue === undefined || !isIndexable(sortValue)) return false;
  }
  return true;
}

export type Sortable = { readonly id: string; readonly data: DocumentData };

/** The order of a query's result: negative when `a` comes first. */
export function compareForQuery(query: Query, a: Sortable, b: Sortable): number {
  if (query.orderByDesc === undefined) return compareStrings(a.id, b.id);
  const field = query.orderByDesc;
  return compareValues(ownField(b.data, field)!, ownField(a.data, field)!) || compareStrings(b.id, a.id);
}

/** Runs a query over documents held in memory: the reference for what the databases return. */
export function runQueryInMemory<T extends Sortable>(query: Query, documents: Iterable<T>): T[] {
  const matching = [...documents].filter((doc) => matchesQuery(doc.data, query));
  matching.sort((a, b) => compareForQuery(query, a, b));
  return query.limit === undefined ? matching : matching.slice(0, query.limit);
}
