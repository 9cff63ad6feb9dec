/**
 * The store's tables, the same in both databases apart from types: documents with their field
 * map in the engine's JSON type, and `doc_index`, one row per indexed value of a document, on
 * which every query runs. Migrations are numbered with four digits and applied once each.
 */
export type Migration = { readonly version: string; readonly sqlite: string; readonly postgres: string };

/**
 * Applies one commit in a single statement: checks that every document the transaction read is
 * still at the version it read (locking it), writes the documents and their index changes,
 * takes the next commit number, logs the changes under it and announces it. A changed version
 * or a document created meanwhile raises a serialization failure, on which the caller retries.
 */
const COMMIT_FUNCTION = `
  CREATE OR REPLACE FUNCTION zelba_commit(expected JSONB, writes JSONB, changes JSONB, channel TEXT)
  RETURNS BIGINT LANGUAGE plpgsql AS $$
  DECLARE
    e JSONB;
    w JSONB;
    found_version BIGINT;
    affected INTEGER;
    seq BIGINT;
  BEGIN
    FOR e IN SELECT value FROM jsonb_array_elements(expected) LOOP
      SELECT version INTO found_version FROM documents
        WHERE collection = e->>'c' AND id = e->>'id' FOR UPDATE;
      IF coalesce(found_version, 0) <> (e->>'v')::BIGINT THEN
        RAISE EXCEPTION 'document %/% changed during the transaction', e->>'c', e->>'id' USING ERRCODE = '40001';
      END IF;
    END LOOP;
    FOR w IN SELECT value FROM jsonb_array_elements(writes) LOOP
      IF jsonb_typeof(w->'data') = 'null' THEN
        DELETE FROM documents WHERE collection = w->>'c' AND id = w->>'id' AND version = (w->>'ev')::BIGINT;
      ELSIF (w->>'ev')::BIGINT = 0 THEN
        INSERT INTO documents (collection, id, data, version) VALUES (w->>'c', w->>'id', w->'data', (w->>'v')::BIGINT);
      ELSE
        UPDATE documents SET data = w->'data', version = (w->>'v')::BIGINT, updated_at = now()
          WHERE collection = w->>'c' AND id = w->>'id' AND version = (w->>'ev')::BIGINT;
      END IF;
      GET DIAGNOSTICS affected = ROW_COUNT;
      IF affected <> 1 THEN
        RAISE EXCEPTION 'document %/% changed during the transaction', w->>'c', w->>'id' USING ERRCODE = '40001';
      END IF;
      DELETE FROM doc_index i USING jsonb_array_elements(w->'del') AS d(entry)
        WHERE i.collection = w->>'c' AND i.id = w->>'id'
          AND i.field = d.entry->>0 AND i.kind = d.entry->>1 AND i.key = d.entry->>2;
      INSERT INTO doc_index (collection, field, kind, key, id)
        SELECT w->>'c', a.entry->>0, a.entry->>1, a.entry->>2, w->>'id' FROM jsonb_array_elements(w->'add') AS a(entry);
    END LOOP;
    UPDATE store_meta SET value = value + 1 WHERE name = 'seq' RETURNING value INTO seq;
    INSERT INTO store_changes (seq, changes) VALUES (seq, changes);
    PERFORM pg_notify(channel, seq::TEXT);
    RETURN seq;
  END $$;`;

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
  {
    version: '0002',
    // SQLite applies its writes from the engine itself, one transaction at a time.
    sqlite: '',
    postgres: COMMIT_FUNCTION,
  },
];
