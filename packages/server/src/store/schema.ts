/**
 * The store's tables, the same in both databases apart from types: documents with their field
 * map in the engine's JSON type, and `doc_index`, one row per indexed value of a document, on
 * which every query runs. Migrations are numbered with four digits and applied once each.
 */
export type Migration = { readonly version: string; readonly sqlite: string; readonly postgres: string };

export const MIGRATIONS: readonly Migration[] = [
  {
    version: '0001',
    sqlite: `
      CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE doc_index (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (collection, field, kind, key, id)
      ) WITHOUT ROWID;
      CREATE INDEX doc_index_by_document ON doc_index (collection, id, field, kind);`,
    postgres: `
      CREATE TABLE documents (
        collection TEXT COLLATE "C" NOT NULL,
        id TEXT COLLATE "C" NOT NULL,
        data JSONB NOT NULL,
        version BIGINT NOT NULL,
        updated_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        PRIMARY KEY (collection, id)
      );
      CREATE TABLE doc_index (
        collection TEXT COLLATE "C" NOT NULL,
        field TEXT COLLATE "C" NOT NULL,
        kind CHAR(1) NOT NULL,
        key TEXT COLLATE "C" NOT NULL,
        id TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (collection, field, kind, key, id)
      );
      CREATE INDEX doc_index_by_document ON doc_index (collection, id, field, kind);
      CREATE TABLE store_meta (name TEXT PRIMARY KEY, value BIGINT NOT NULL);
      INSERT INTO store_meta (name, value) VALUES ('seq', 0);
      CREATE TABLE store_changes (
        seq BIGINT PRIMARY KEY,
        changes JSONB NOT NULL,
        committed_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );`,
  },
];
