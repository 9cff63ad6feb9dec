/**
 * The store's tables, the same in both databases apart from types: documents with their field
 * map in the engine's JSON type, and `doc_index`, one row per indexed value of a document, on
 * which every query runs. Migrations are numbered with four digits and applied once each.
 */
export type Migration = { readonly version: string; readonly sqlite: string; readonly postgres: string };

/**
 * The first form of the commit function, kept as it was applied (migration 0003 replaces it).
 * Applies one commit in a single statement: checks that every document the transaction read is
 * still at the version it read (locking it), writes the documents and their index changes,
 * takes the next commit number, logs the changes under it and announces it. A changed version
 * or a document created meanwhile raises a serialization failure, on which the caller retries.
 */
const COMMIT_FUNCTION_0002 = `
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

/**
 * Locks for documents, present or missing: one transaction-scoped advisory lock per document,
 * keyed by a hash of the schema and the document path that the engine computes. Row locks
 * cannot protect a document that does not exist yet, and a transaction that found a document
 * missing must keep it missing until it commits. The engine passes the keys sorted, so locks
 * are always taken in one order and two transactions never wait for each other in a circle;
 * with `wait` false a busy lock is not waited for and the function answers false.
 */
const LOCK_FUNCTIONS = `
  CREATE OR REPLACE FUNCTION zelba_lock(keys BIGINT[], wait BOOLEAN) RETURNS BOOLEAN
  LANGUAGE plpgsql AS $$
  DECLARE
    k BIGINT;
  BEGIN
    FOREACH k IN ARRAY keys LOOP
      IF wait THEN
        PERFORM pg_advisory_xact_lock(k);
      ELSIF NOT pg_try_advisory_xact_lock(k) THEN
        RETURN FALSE;
      END IF;
    END LOOP;
    RETURN TRUE;
  END $$;

  -- The index key of a timestamp, as core's orderKey writes it: "3" and the sixteen hex digits
  -- of the microseconds as a double whose text order is the numeric order.
  CREATE OR REPLACE FUNCTION zelba_timestamp_key(micros BIGINT) RETURNS TEXT
  LANGUAGE plpgsql IMMUTABLE AS $$
  DECLARE
    e INTEGER := 0;
    bits BIGINT;
  BEGIN
    IF micros <= 0 OR micros >= 9007199254740992 THEN
      RAISE EXCEPTION 'server time out of range: %', micros;
    END IF;
    WHILE (micros >> (e + 1)) > 0 LOOP
      e := e + 1;
    END LOOP;
    bits := ((1023 + e)::BIGINT << 52) | ((micros - (1::BIGINT << e)) << (52 - e));
    RETURN '3' || lpad(to_hex(bits | (1::BIGINT << 63)), 16, '0');
  END $$;`;

/**
 * The body shared by the commit functions up to the commit number: locks, version checks, the
 * commit's time, and the documents with their index changes.
 */
const APPLY_DECLARATIONS = `
  DECLARE
    e JSONB;
    w JSONB;
    n INTEGER := 0;
    new_data JSONB;
    new_version BIGINT;
    stamps JSONB;
    found_version BIGINT;
    affected INTEGER;`;

const applySteps = (stampedIndexFields: string) => `
  BEGIN
    IF NOT zelba_lock(keys, wait) THEN
      RAISE EXCEPTION 'a document of the transaction is locked by another one' USING ERRCODE = '40001';
    END IF;
    FOR e IN SELECT value FROM jsonb_array_elements(expected) LOOP
      SELECT version INTO found_version FROM documents WHERE collection = e->>'c' AND id = e->>'id';
      IF coalesce(found_version, 0) <> (e->>'v')::BIGINT THEN
        RAISE EXCEPTION 'document %/% changed during the transaction', e->>'c', e->>'id' USING ERRCODE = '40001';
      END IF;
    END LOOP;
    IF stamp IS NOT NULL THEN
      UPDATE store_meta SET value = greatest(clock, value + 1) WHERE name = 'time' RETURNING value INTO commit_time;
    END IF;
    versions := ARRAY[]::BIGINT[];
    FOR w IN SELECT value FROM jsonb_array_elements(writes) LOOP
      new_data := w->'data';
      IF jsonb_typeof(new_data) = 'null' THEN
        new_version := 0;
        DELETE FROM documents WHERE collection = w->>'c' AND id = w->>'id' AND version = (w->>'ev')::BIGINT;
      ELSE
        new_version := nextval('zelba_versions');
        IF jsonb_array_length(w->'ts') > 0 THEN
          SELECT jsonb_object_agg(f, jsonb_build_object('$ts', commit_time)) INTO stamps FROM jsonb_array_elements_text(w->'ts') AS f;
          new_data := new_data || stamps;
        END IF;
        IF (w->>'ev')::BIGINT = 0 THEN
          INSERT INTO documents (collection, id, data, version) VALUES (w->>'c', w->>'id', new_data, new_version);
        ELSE
          UPDATE documents SET data = new_data, version = new_version, updated_at = now()
            WHERE collection = w->>'c' AND id = w->>'id' AND version = (w->>'ev')::BIGINT;
        END IF;
      END IF;
      GET DIAGNOSTICS affected = ROW_COUNT;
      IF affected <> 1 THEN
        RAISE EXCEPTION 'document %/% changed during the transaction', w->>'c', w->>'id' USING ERRCODE = '40001';
      END IF;
      versions := versions || new_version;
      DELETE FROM doc_index i USING jsonb_array_elements(w->'del') AS d(entry)
        WHERE i.collection = w->>'c' AND i.id = w->>'id'
          AND i.field = d.entry->>0 AND i.kind = d.entry->>1 AND i.key = d.entry->>2;
      INSERT INTO doc_index (collection, field, kind, key, id)
        SELECT w->>'c', a.entry->>0, a.entry->>1, a.entry->>2, w->>'id' FROM jsonb_array_elements(w->'add') AS a(entry)
        UNION ALL
        SELECT w->>'c', f, 'v', zelba_timestamp_key(commit_time), w->>'id' FROM jsonb_array_elements_text(${stampedIndexFields}) AS f;
      n := n + 1;
    END LOOP;
`;

/** The commit number, taken last, and the commit's entry in the change log under it. */
const LOG_STEP = `    UPDATE store_meta SET value = value + 1 WHERE name = 'seq' RETURNING value INTO seq;
    INSERT INTO store_changes (seq, changes, versions, commit_time, stamp)
      VALUES (seq, changes, versions, commit_time, stamp);
`;

/**
 * Applies one commit in a single statement: locks every document the transaction read (all
 * its writes were read first; `keys` are their locks), checks that each is still at the
 * version it read, writes the documents and their index changes, takes the next commit
 * number, logs the changes under it and announces them. A changed version raises a
 * serialization failure (or, with `wait` false, a busy lock), on which the caller runs the
 * transaction again.
 *
 * A written document's version comes from a sequence, so it never comes back for a path, even
 * after a delete, and grows with every commit to it. The commit number is taken last: its row
 * lock, held until the commit, orders every commit, and is held as briefly as possible.
 *
 * Server timestamps get the commit's time under the lock of the time row, taken before the
 * writes and held until the commit, so that commits that write server times have them
 * strictly increasing in commit order: `clock` is the caller's time, used unless it is not
 * past the last one given. The caller wrote `stamp`, a stand-in time, where the commit's time
 * goes; each write lists in `ts` the top-level fields that hold it. The logged changes keep the
 * stand-in, with the versions and the time beside them, for the readers to put in place.
 */
const COMMIT_FUNCTION = `
  DROP FUNCTION IF EXISTS zelba_commit(JSONB, JSONB, JSONB, TEXT);
  CREATE SEQUENCE zelba_versions;
  ALTER TABLE store_changes ADD COLUMN versions BIGINT[], ADD COLUMN commit_time BIGINT, ADD COLUMN stamp BIGINT;
  SELECT setval('zelba_versions', (SELECT value + 1 FROM store_meta WHERE name = 'seq'), false);
  CREATE OR REPLACE FUNCTION zelba_commit(
    expected JSONB, writes JSONB, changes JSONB, channel TEXT, origin TEXT, clock BIGINT, stamp BIGINT,
    keys BIGINT[], wait BOOLEAN, OUT seq BIGINT, OUT commit_time BIGINT, OUT versions BIGINT[])
  LANGUAGE plpgsql AS $$
${APPLY_DECLARATIONS}${applySteps("w->'ts'")}${LOG_STEP}    PERFORM pg_notify(channel, seq::TEXT || ' ' || origin);
  END $$;`;

/** The first stamping steps: each write of a commit stamped by a statement of its own. */
const STAMP_EACH_WRITE = `    FOREACH k IN ARRAY standing LOOP
      c := commits->(k - 1);
      CONTINUE WHEN c->>'stamp' IS NULL;
      UPDATE store_meta SET value = greatest((c->>'clock')::BIGINT, value + 1) WHERE name = 'time' RETURNING value INTO t;
      times[k] := t;
      FOR w IN SELECT value FROM jsonb_array_elements(c->'w') LOOP
        CONTINUE WHEN jsonb_typeof(w->'data') = 'null' OR jsonb_array_length(w->'ts') = 0;
        SELECT jsonb_object_agg(sf, jsonb_build_object('$ts', t)) INTO stamps
          FROM jsonb_array_elements_text(w->'ts') AS sf;
        UPDATE documents SET data = data || stamps WHERE collection = w->>'c' AND id = w->>'id';
        INSERT INTO doc_index (collection, field, kind, key, id)
          SELECT w->>'c', sf, 'v', zelba_timestamp_key(t), w->>'id'
            FROM jsonb_array_elements_text(coalesce(w->'tsi', w->'ts')) AS sf;
      END LOOP;
    END LOOP;
`;

/**
 * Each commit's writes stamped by two statements for all of them: the time row is held from here
 * to the flush, so that every other commit that writes server times waits for this tail; a
 * statement per write made it grow with the size of the commit.
 */
const STAMP_ALL_WRITES = `    FOREACH k IN ARRAY standing LOOP
      c := commits->(k - 1);
      CONTINUE WHEN c->>'stamp' IS NULL;
      UPDATE store_meta SET value = greatest((c->>'clock')::BIGINT, value + 1) WHERE name = 'time' RETURNING value INTO t;
      times[k] := t;
      UPDATE documents d SET data = d.data || s.stamps
        FROM (SELECT x->>'c' AS c, x->>'id' AS id,
            (SELECT jsonb_object_agg(sf, jsonb_build_object('$ts', t)) FROM jsonb_array_elements_text(x->'ts') AS sf) AS stamps
          FROM jsonb_array_elements(c->'w') AS x
          WHERE jsonb_typeof(x->'data') <> 'null' AND jsonb_array_length(x->'ts') > 0) AS s
        WHERE d.collection = s.c AND d.id = s.id;
      INSERT INTO doc_index (collection, field, kind, key, id)
        SELECT x->>'c', sf, 'v', (SELECT zelba_timestamp_key(t)), x->>'id'
          FROM jsonb_array_elements(c->'w') AS x, jsonb_array_elements_text(coalesce(x->'tsi', x->'ts')) AS sf
          WHERE jsonb_typeof(x->'data') <> 'null' AND jsonb_array_length(x->'ts') > 0;
    END LOOP;
`;

/**
 * `zelba_commit_batch` with the stamping steps given: they run, commit after commit, between
 * the writes and the numbers, holding the time row.
 */
const commitBatchFunction = (
  stampSteps: string,
) => `  CREATE OR REPLACE FUNCTION zelba_commit_batch(commits JSONB, channel TEXT, origin TEXT)
  RETURNS TABLE (seq BIGINT, commit_time BIGINT, versions BIGINT[], failure TEXT, message TEXT)
  LANGUAGE plpgsql AS $$
  DECLARE
    c JSONB;
    i INTEGER := 0;
    k INTEGER;
    standing INTEGER[] := ARRAY[]::INTEGER[];
    times BIGINT[] := ARRAY[]::BIGINT[];
    written JSONB[] := ARRAY[]::JSONB[];
    failures TEXT[] := ARRAY[]::TEXT[];
    messages TEXT[] := ARRAY[]::TEXT[];
    t BIGINT;
    v BIGINT[];
    w JSONB;
    stamps JSONB;
    f TEXT;
    m TEXT;
    first_seq BIGINT;
    last_seq BIGINT;
  BEGIN
    FOR c IN SELECT value FROM jsonb_array_elements(commits) LOOP
      i := i + 1;
      v := NULL;
      f := NULL;
      m := NULL;
      BEGIN
        -- Written with the stand-in time where the commit's time goes: the time is given last.
        SELECT a.versions INTO v
          FROM zelba_write(c->'e',
            (SELECT jsonb_agg(x || '{"ts": [], "tsi": []}') FROM jsonb_array_elements(c->'w') AS x), NULL, NULL,
            ARRAY(SELECT jsonb_array_elements_text(c->'keys')::BIGINT), false) AS a;
        standing := standing || i;
      EXCEPTION WHEN OTHERS THEN
        GET STACKED DIAGNOSTICS f = RETURNED_SQLSTATE, m = MESSAGE_TEXT;
      END;
      times := times || NULL::BIGINT;
      written := written || to_jsonb(v);
      failures := failures || f;
      messages := messages || m;
    END LOOP;
    -- The commits that stand get their times now, in their order, under the time row's lock,
    -- and then their numbers: both rows are held only from here to the end.
${stampSteps}    IF cardinality(standing) > 0 THEN
      UPDATE store_meta SET value = value + cardinality(standing) WHERE name = 'seq' RETURNING value INTO last_seq;
      first_seq := last_seq - cardinality(standing) + 1;
      INSERT INTO store_changes (seq, changes, versions, commit_time, stamp)
        SELECT first_seq + x.o - 1, commits->(x.d - 1)->'ch',
            ARRAY(SELECT jsonb_array_elements_text(written[x.d])::BIGINT), times[x.d],
            (commits->(x.d - 1)->>'stamp')::BIGINT
          FROM unnest(standing) WITH ORDINALITY AS x(d, o);
      PERFORM pg_notify(channel, last_seq::TEXT || ' ' || origin);
    END IF;
    FOR k IN 1..i LOOP
      failure := failures[k];
      message := messages[k];
      commit_time := times[k];
      IF failure IS NULL THEN
        seq := first_seq + array_position(standing, k) - 1;
        versions := ARRAY(SELECT jsonb_array_elements_text(written[k])::BIGINT);
      ELSE
        seq := NULL;
        versions := NULL;
      END IF;
      RETURN NEXT;
    END LOOP;
  END $$;`;

/**
 * Group commit: many commits of one process in one database transaction, so that they share
 * one WAL flush, one hold of the commit-number row and one announcement. `zelba_write` is one
 * commit's locks, checks and writes, without a number. `zelba_commit_batch` writes each commit
 * of `commits` in a subtransaction of its own: a commit that fails (a conflict, most often) is
 * rolled back alone and answered with its error code and message; it writes the stand-in time
 * where its server times go. The commits that stand then get, in their order, their times (the
 * stamped fields and their index rows are written then) and consecutive numbers in one update of
 * the counter row: both rows are taken last, so that they are held only for this tail, the log
 * and the flush, and batches of several processes overlap their writes. The batch is logged,
 * and announced once, by its last number: a reader reads the log up to it.
 * Commits that lock documents on their own connection keep `zelba_commit` (`zelba_apply`, its
 * writes and number, then the announcement).
 */
const GROUP_COMMIT_FUNCTIONS = `
  CREATE OR REPLACE FUNCTION zelba_write(
    expected JSONB, writes JSONB, clock BIGINT, stamp BIGINT, keys BIGINT[], wait BOOLEAN,
    OUT commit_time BIGINT, OUT versions BIGINT[])
  LANGUAGE plpgsql AS $$${APPLY_DECLARATIONS}${applySteps("coalesce(w->'tsi', w->'ts')")}  END $$;

  CREATE OR REPLACE FUNCTION zelba_apply(
    expected JSONB, writes JSONB, changes JSONB, clock BIGINT, stamp BIGINT, keys BIGINT[], wait BOOLEAN,
    OUT seq BIGINT, OUT commit_time BIGINT, OUT versions BIGINT[])
  LANGUAGE plpgsql AS $$
  BEGIN
    SELECT a.commit_time, a.versions INTO commit_time, versions
      FROM zelba_write(expected, writes, clock, stamp, keys, wait) AS a;
${LOG_STEP}  END $$;

  CREATE OR REPLACE FUNCTION zelba_commit(
    expected JSONB, writes JSONB, changes JSONB, channel TEXT, origin TEXT, clock BIGINT, stamp BIGINT,
    keys BIGINT[], wait BOOLEAN, OUT seq BIGINT, OUT commit_time BIGINT, OUT versions BIGINT[])
  LANGUAGE plpgsql AS $$
  BEGIN
    SELECT a.seq, a.commit_time, a.versions INTO seq, commit_time, versions
      FROM zelba_apply(expected, writes, changes, clock, stamp, keys, wait) AS a;
    PERFORM pg_notify(channel, seq::TEXT || ' ' || origin);
  END $$;

${commitBatchFunction(STAMP_EACH_WRITE)}`;

/**
 * The store's functions plan their statements once per connection and keep the plan. Each of
 * their statements reads or writes a few rows by primary key, which the generic plan does as
 * well as any; left to choose, PostgreSQL planned many of them afresh at every call, which was
 * most of a commit's time in the database. A function replaced later must be given the setting
 * again (`storeFunctionSettings` lists them).
 */
export const STORE_FUNCTIONS = [
  'zelba_lock(BIGINT[], BOOLEAN)',
  'zelba_write(JSONB, JSONB, BIGINT, BIGINT, BIGINT[], BOOLEAN)',
  'zelba_apply(JSONB, JSONB, JSONB, BIGINT, BIGINT, BIGINT[], BOOLEAN)',
  'zelba_commit(JSONB, JSONB, JSONB, TEXT, TEXT, BIGINT, BIGINT, BIGINT[], BOOLEAN)',
  'zelba_commit_batch(JSONB, TEXT, TEXT)',
] as const;

const storeFunctionSettings = (): string =>
  STORE_FUNCTIONS.map((signature) => `ALTER FUNCTION ${signature} SET plan_cache_mode = force_generic_plan;`).join(
    '\n',
  );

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
    postgres: COMMIT_FUNCTION_0002,
  },
  {
    version: '0003',
    // Versions that never come back for a path, and the last server time, kept so that server
    // timestamps strictly increase across restarts.
    sqlite: `
      CREATE TABLE store_meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO store_meta (name, value) VALUES ('seq', (SELECT coalesce(max(version), 0) FROM documents));
      INSERT INTO store_meta (name, value) VALUES ('time', (SELECT (coalesce(max(updated_at), 0) + 1) * 1000 FROM documents));`,
    postgres: `
      INSERT INTO store_meta (name, value)
        SELECT 'time', coalesce((extract(epoch FROM max(updated_at)) * 1000000)::BIGINT + 1000, 0) FROM documents;
      ${LOCK_FUNCTIONS}
      ${COMMIT_FUNCTION}`,
  },
  {
    version: '0004',
    // SQLite commits one transaction at a time from the engine itself.
    sqlite: '',
    postgres: GROUP_COMMIT_FUNCTIONS,
  },
  {
    version: '0005',
    sqlite: '',
    postgres: commitBatchFunction(STAMP_ALL_WRITES),
  },
  {
    version: '0006',
    sqlite: '',
    postgres: storeFunctionSettings(),
  },
];
