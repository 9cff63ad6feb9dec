import { kindKeyRange, orderKey, type Query } from '@zelba/core';
import type { QueryCursor } from './engine.ts';

export type SqlDialect = 'sqlite' | 'postgres';
/** SQL text with numbered parameters: `$1` for PostgreSQL, `@p1` for SQLite (bound by name). */
export type SqlText = { readonly text: string; readonly params: (string | number)[] };

type Join = { readonly alias: string; readonly on: string[] };

/**
 * The SQL of a query over the shared index table `doc_index` (one row per indexed field value
 * of a document): one join per filter and one for the sort. Joins are written most selective
 * first (equality, then array-contains, then ranges, then the sort) and the databases keep that
 * order, so a query reads the index rows of its first filter, not the whole collection.
 */
export function querySql(
  query: Query,
  dialect: SqlDialect,
  select: 'documents' | 'count',
  after?: QueryCursor,
): SqlText {
  const params: (string | number)[] = [];
  const p = (value: string | number) => {
    params.push(value);
    return dialect === 'postgres' ? `$${params.length}` : `@p${params.length}`;
  };
  const rank = { '==': 0, 'array-contains': 1, '>=': 2, '<': 2 } as const;
  const filters = [...(query.where ?? [])].sort((a, b) => rank[a[1]] - rank[b[1]]);
  const collection = p(query.collection);

  const joins: Join[] = filters.map(([field, op, value], i) => {
    const alias = `f${i}`;
    const key = orderKey(value)!;
    const on = [`${alias}.collection = ${collection}`, `${alias}.field = ${p(field)}`];
    if (op === '==' || op === 'array-contains') {
      on.push(`${alias}.kind = '${op === '==' ? 'v' : 'a'}'`, `${alias}.key = ${p(key)}`);
    } else {
      // A range stays within the operand's kind: numbers never match a text bound, and so on.
      const range = kindKeyRange(value)!;
      on.push(`${alias}.kind = 'v'`);
      if (op === '>=') on.push(`${alias}.key >= ${p(key)}`, `${alias}.key < ${p(range.to)}`);
      else on.push(`${alias}.key >= ${p(range.from)}`, `${alias}.key < ${p(key)}`);
    }
    return { alias, on };
  });
  if (query.orderByDesc !== undefined) {
    joins.push({
      alias: 's',
      on: [`s.collection = ${collection}`, `s.field = ${p(query.orderByDesc)}`, `s.kind = 'v'`],
    });
  }

  // SQLite keeps the written order of a CROSS JOIN; PostgreSQL keeps it with join_collapse_limit=1.
  const join = dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  const [first, ...rest] = joins;
  let from: string;
  let where: string;
  if (first === undefined) {
    from = 'documents d';
    where = `d.collection = ${collection}`;
  } else {
    from = [
      `doc_index ${first.alias}`,
      ...rest.map(
        (j) => `${join} doc_index ${j.alias} ON ${[...j.on, `${j.alias}.id = ${first.alias}.id`].join(' AND ')}`,
      ),
      `${join} documents d ON d.collection = ${first.alias}.collection AND d.id = ${first.alias}.id`,
    ].join(' ');
    where = first.on.join(' AND ');
  }

  if (select === 'count') return { text: `SELECT count(*) AS n FROM ${from} WHERE ${where}`, params };
  if (after !== undefined) where += ` AND ${afterCursor(query, after, p)}`;
  const order = query.orderByDesc === undefined ? 'ORDER BY d.id ASC' : 'ORDER BY s.key DESC, d.id DESC';
  const limit = query.limit === undefined ? '' : ` LIMIT ${p(query.limit)}`;
  return { text: `SELECT d.id, d.data, d.version FROM ${from} WHERE ${where} ${order}${limit}`, params };
}

/** Documents after the cursor in the query's order: sort key descending, then id descending (id ascending without a sort). */
function afterCursor(query: Query, after: QueryCursor, p: (value: string | number) => string): string {
  if (query.orderByDesc === undefined || after.key === undefined) return `d.id > ${p(after.id)}`;
  const key = p(after.key);
  return `(s.key < ${key} OR (s.key = ${key} AND d.id < ${p(after.id)}))`;
}

/** SQLite binds `@p1`… by name. */
export const namedParams = (params: readonly (string | number)[]): Record<string, string | number> =>
  Object.fromEntries(params.map((value, i) => [`p${i + 1}`, value]));
