import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { STORE_FILE } from '../src/store/sqlite/sqlite-engine.ts';

/** Where a store keeps its documents, to read them behind the store's back. */
export type StoreLocation =
  | { readonly engine: 'sqlite'; readonly dataFolder: string }
  | { readonly engine: 'postgres'; readonly connectionString: string; readonly schema: string };

/** Every document of the store, path → version: any write at all changes one of these. */
export type DocumentVersions = ReadonlyMap<string, number>;

/** Reads every document's version, again and again, over one connection. */
export type DocumentReader = { read(): Promise<DocumentVersions>; close(): Promise<void> };

const toVersions = (rows: readonly Row[]): DocumentVersions =>
  new Map(rows.map((row) => [`${row.collection}/${row.id}`, Number(row.version)]));

/**
 * Reads the documents table itself rather than known collections, so that a write to a
 * collection nobody thought of is seen too.
 */
export async function openDocumentReader(location: StoreLocation): Promise<DocumentReader> {
  if (location.engine === 'sqlite') {
    const db = new Database(path.join(location.dataFolder, STORE_FILE), { readonly: true, fileMustExist: true });
    const statement = db.prepare('SELECT collection, id, version FROM documents');
    return {
      read: async () => toVersions(statement.all() as Row[]),
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({ connectionString: location.connectionString });
  await client.connect();
  const sql = `SELECT collection, id, version FROM ${location.schema}.documents`;
  return {
    read: async () => toVersions((await client.query<Row>(sql)).rows),
    close: () => client.end(),
  };
}

type Row = { collection: string; id: string; version: number | string };

/** The paths whose version differs between two readings (written, created or deleted). */
export function changedPaths(before: DocumentVersions, after: DocumentVersions): string[] {
  const changed = new Set<string>();
  for (const [docPath, version] of after) if (before.get(docPath) !== version) changed.add(docPath);
  for (const docPath of before.keys()) if (!after.has(docPath)) changed.add(docPath);
  return [...changed].sort();
}

/** The index table and the documents as stored, to check one against the other. */
export async function readIndexAndDocuments(
  location: StoreLocation,
): Promise<{ index: string[]; documents: { collection: string; id: string; data: unknown }[] }> {
  type IndexRow = { collection: string; field: string; kind: string; key: string; id: string };
  type DocRow = { collection: string; id: string; data: unknown };
  const rowText = (row: IndexRow) => JSON.stringify([row.collection, row.id, row.field, row.kind, row.key]);
  if (location.engine === 'sqlite') {
    const db = new Database(path.join(location.dataFolder, STORE_FILE), { readonly: true, fileMustExist: true });
    try {
      const index = (db.prepare('SELECT * FROM doc_index').all() as IndexRow[]).map(rowText);
      const docs = db.prepare('SELECT collection, id, data FROM documents').all() as { data: string }[];
      return { index, documents: (docs as DocRow[]).map((doc) => ({ ...doc, data: JSON.parse(doc.data as string) })) };
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: location.connectionString });
  await client.connect();
  try {
    const index = (await client.query<IndexRow>(`SELECT * FROM ${location.schema}.doc_index`)).rows.map(rowText);
    const docs = await client.query<DocRow>(`SELECT collection, id, data FROM ${location.schema}.documents`);
    return { index, documents: docs.rows };
  } finally {
    await client.end();
  }
}
