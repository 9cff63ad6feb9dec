import type { DocumentPath, EncodedData, Query, Timestamp } from '@zelba/core';
import type { IndexPlan } from './index-plan.ts';

/** A document as an engine stores it. */
export type StoredDoc = { readonly path: string; readonly data: EncodedData; readonly version: number };

/** One document changed by a commit, with its state before and after (undefined: absent). */
export type ChangedDoc = {
  readonly collection: string;
  readonly path: string;
  readonly before: EncodedData | undefined;
  readonly after: EncodedData | undefined;
  readonly version: number;
};

/** Everything one commit changed; `seq` numbers commits in the order they became visible. */
export type Commit = { readonly seq: number; readonly changes: readonly ChangedDoc[] };

/**
 * Where a query resumes: only documents after this one in the query's order are read. `key` is
 * the index key of the document's sort field (for a query with a sort).
 */
export type QueryCursor = { readonly id: string; readonly key?: string };

/** A read result together with the commit number it reflects. */
export type AtSeq<T> = { readonly value: T; readonly seq: number };

/** What the engine offers inside one write transaction. */
export type EngineTransaction = {
  /** Reads a document and protects it until the commit (a lock or a version check). */
  read(target: DocumentPath): Promise<StoredDoc | undefined>;
  /** Reads and protects several documents, in the order given; an engine with round trips makes it one. */
  readMany?(targets: readonly DocumentPath[]): Promise<(StoredDoc | undefined)[]>;
  /** Replaces (or creates) a document; `expectedVersion` is what the transaction read (0: absent). */
  put(target: DocumentPath, data: EncodedData, expectedVersion: number): Promise<number>;
  remove(target: DocumentPath, expectedVersion: number): Promise<void>;
  /** The commit's time, the same for every server timestamp written by it. */
  readonly now: Timestamp;
};

/**
 * The part of a store that differs between databases. Engines number their commits, tell the
 * live-query hub about each one in that order, and retry a transaction body a bounded number of
 * times when a concurrent change conflicts with it.
 */
export type StoreEngine = {
  readonly name: 'sqlite' | 'postgres';
  /** Which fields have index rows, and so which queries run. */
  readonly indexes: IndexPlan;
  readDoc(path: string): Promise<StoredDoc | undefined>;
  readDocAt(path: string): Promise<AtSeq<StoredDoc | undefined>>;
  /** The query's documents, or with `after` only those that come after it, up to the query's limit. */
  runQueryAt(query: Query, after?: QueryCursor): Promise<AtSeq<StoredDoc[]>>;
  count(query: Query): Promise<number>;
  /** Runs `body` in one database transaction; the changes it reports are committed with it. */
  transact<T>(body: (tx: EngineTransaction) => Promise<{ result: T; changes: ChangedDoc[] }>): Promise<T>;
  close(): Promise<void>;
};
