import type { DocumentSnapshot, DocumentStore, Unsubscribe } from '@zelba/core';

/** Where a document is read from: the store itself, or documents kept current in the process. */
export type DocumentReads = { get(path: string): Promise<DocumentSnapshot> };

type Entry = {
  /** The document as the last commit that touched it left it; undefined until the first delivery. */
  current: DocumentSnapshot | undefined;
  readonly first: Promise<DocumentSnapshot>;
  stop: Unsubscribe;
};

/** Documents kept at most; the ones used longest ago give way. */
const DEFAULT_ENTRIES = 10_000;

/**
 * Documents that every request reads (a session, its sign-in account, the caller's account
 * record), kept in the process as live documents of the store: each commit that changes one, made
 * by this process or by any other, reaches it through the store's change feed and replaces it
 * here, so a sign-out or a change of status counts from the next request on, without a read.
 * This process's own commits are applied before the write returns; another process's as soon as
 * its change feed brings them, a few milliseconds later.
 *
 * Only documents that exist are kept: one found missing, or deleted, is read again next time,
 * so that requests with made-up tokens do not fill the process with subscriptions.
 */
export class LiveDocuments implements DocumentReads {
  readonly #store: DocumentStore;
  readonly #maxEntries: number;
  readonly #entries = new Map<string, Entry>();

  constructor(store: DocumentStore, maxEntries = DEFAULT_ENTRIES) {
    this.#store = store;
    this.#maxEntries = maxEntries;
  }

  get(path: string): Promise<DocumentSnapshot> {
    const entry = this.#entries.get(path);
    if (entry === undefined) return this.#open(path);
    // Map order is the order of use: the first entry is the one used longest ago.
    this.#entries.delete(path);
    this.#entries.set(path, entry);
    return entry.current === undefined ? entry.first : Promise.resolve(entry.current);
  }

  /** Ends every subscription; later reads go to the store. */
  close(): void {
    for (const entry of this.#entries.values()) entry.stop();
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }

  #open(path: string): Promise<DocumentSnapshot> {
    let delivered: (snapshot: DocumentSnapshot) => void = () => undefined;
    let failed: (error: Error) => void = () => undefined;
    const first = new Promise<DocumentSnapshot>((resolve, reject) => {
      delivered = resolve;
      failed = reject;
    });
    const entry: Entry = { current: undefined, first, stop: () => undefined };
    this.#entries.set(path, entry);
    let stopped = false;
    const drop = () => {
      stopped = true;
      entry.stop();
      if (this.#entries.get(path) === entry) this.#entries.delete(path);
    };
    entry.stop = this.#store.onDocument(
      path,
      (snapshot) => {
        entry.current = snapshot;
        delivered(snapshot);
        if (!snapshot.exists) drop();
      },
      (error) => {
        drop();
        failed(error);
      },
    );
    // Delivered synchronously already (a document this process holds): the subscription may be over.
    if (stopped) entry.stop();
    if (this.#entries.size > this.#maxEntries) {
      const [oldestPath, oldest] = this.#entries.entries().next().value!;
      oldest.stop();
      this.#entries.delete(oldestPath);
    }
    // A subscription that cannot start (a store closing) leaves the read to the store.
    return first.catch(() => this.#store.get(path));
  }
}
