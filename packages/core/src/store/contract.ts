import type { Query } from './query.ts';
import type { DocumentSnapshot, QuerySnapshot } from './snapshot.ts';
import type { WriteData } from './values.ts';

export type SetOptions = { readonly merge?: boolean };
export type Unsubscribe = () => void;
export type ErrorListener = (error: Error) => void;

/* eslint-disable @typescript-eslint/consistent-type-definitions -- these types name themselves, which only interfaces can */
/** Writes shared by transactions and write batches; paths are "collection/id". */
export interface Writer<Self> {
  /**
   * Stores a document that must not exist yet, such as one under a fresh id: the commit fails
   * ("already-exists") if one does. Unlike `set`, it costs the store no read of the document.
   */
  create(path: string, data: WriteData): Self;
  set(path: string, data: WriteData, options?: SetOptions): Self;
  update(path: string, data: WriteData): Self;
  delete(path: string): Self;
}

/**
 * Inside a transaction every read comes before the first write. The documents read are
 * protected until the commit: a concurrent change to one of them makes the store run the
 * handler again (a bounded number of times), so what the handler decided on still holds when
 * its writes apply.
 */
export interface Transaction extends Writer<Transaction> {
  get(path: string): Promise<DocumentSnapshot>;
  /** Reads several documents, given in the order asked; the store fetches them together where it can. */
  getAll(paths: readonly string[]): Promise<DocumentSnapshot[]>;
}

export interface WriteBatch extends Writer<WriteBatch> {
  /** Applies every write together, or none of them. */
  commit(): Promise<void>;
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */

/**
 * The document store. Every write is validated first: a malformed path, an unsupported value
 * or a query the store cannot run is refused with a `StoreError` ("invalid-argument") and
 * writes nothing.
 */
export type DocumentStore = {
  get(path: string): Promise<DocumentSnapshot>;
  /** Creates or replaces the document; with `merge`, writes only the given fields. */
  set(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes only the given fields; fails with "not-found" when the document does not exist. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Stores a new document under a fresh id and gives its path. */
  add(collection: string, data: WriteData): Promise<string>;
  /** A fresh document path in the collection; nothing is stored until it is set. */
  newDocumentPath(collection: string): string;
  query(query: Query): Promise<QuerySnapshot>;
  count(query: Query): Promise<number>;
  /** The complete current document at once, then again after every committed change to it. */
  onDocument(path: string, listener: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe;
  /** The complete current result at once, then again after every committed change that touches it, in commit order. */
  onQuery(query: Query, listener: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe;
  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;
  close(): Promise<void>;
};
