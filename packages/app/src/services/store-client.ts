import {
  DocumentSnapshot,
  encodeValue,
  querySnapshot,
  type ErrorListener,
  type Json,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@zelba/core';
import type { ApiClient } from './api-client.ts';
import type { LiveConnection } from './live-connection.ts';
import { LiveQueryResult, LiveResultOutOfStep, type WireDocument } from './live-query-result.ts';

/** The reads the screens make; every write goes through a named operation on the server. */
export type StoreReader = {
  get(path: string): Promise<DocumentSnapshot>;
  query(query: Query): Promise<QuerySnapshot>;
  count(query: Query): Promise<number>;
  onDocument(path: string, listener: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe;
  onQuery(query: Query, listener: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe;
};

/** The query as the protocol carries it: the core `Query` with its filter values encoded. */
export const encodeQuery = (query: Query): Json => {
  // Parts left undefined are omitted from the message. The tests are against undefined rather than
  // falsiness, so a limit of 0 would still be sent.
  const wire: { [key: string]: Json } = { collection: query.collection };
  if (query.where !== undefined) {
    wire['where'] = query.where.map(([field, op, value]) => [field, op, encodeValue(value)]);
  }
  if (query.orderByDesc !== undefined) wire['orderByDesc'] = query.orderByDesc;
  if (query.limit !== undefined) wire['limit'] = query.limit;
  return wire;
};

/**
 * Only an explicit `exists: false` makes a missing document. One that arrives without data becomes
 * an empty document, so the two stay distinct.
 */
const documentOf = (doc: WireDocument): DocumentSnapshot =>
  new DocumentSnapshot(doc.path, doc.exists === false ? undefined : (doc.data ?? {}), doc.version);

/**
 * A failure with no listener is logged instead of thrown, since no caller is waiting on a live
 * read.
 */
const reportTo = (onError: ErrorListener | undefined) => (error: Error) => {
  if (onError !== undefined) onError(error);
  else console.log(`Erreur abonnement: ${String(error)}`);
};

export class StoreClient implements StoreReader {
  readonly #api: ApiClient;
  readonly #live: LiveConnection;

  constructor(api: ApiClient, live: LiveConnection) {
    this.#api = api;
    this.#live = live;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const { doc } = await this.#api.post<{ doc: WireDocument }>('/api/read/get', { path });
    return documentOf(doc);
  }

  async query(query: Query): Promise<QuerySnapshot> {
    const { docs } = await this.#api.post<{ docs: WireDocument[] }>('/api/read/query', { query: encodeQuery(query) });
    return querySnapshot(docs.map(documentOf));
  }

  async count(query: Query): Promise<number> {
    const { count } = await this.#api.post<{ count?: number }>('/api/read/count', { query: encodeQuery(query) });
    return count ?? 0;
  }

  onDocument(path: string, listener: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe {
    const report = reportTo(onError);
    const { cancel } = this.#live.subscribe(
      { path },
      {
        onMessage: (message) => {
          if (message.type === 'doc') listener(documentOf(message.doc));
        },
        onError: report,
      },
    );
    return cancel;
  }

  onQuery(query: Query, listener: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    const report = reportTo(onError);
    // Change messages build on what earlier messages left here, so each subscription needs a
    // result of its own.
    const result = new LiveQueryResult();
    const subscription = this.#live.subscribe(
      { query: encodeQuery(query) },
      {
        onMessage: (message) => {
          try {
            if (message.type === 'result') listener(result.applyResult(message.docs));
            else if (message.type === 'changes') {
              listener(result.applyChanges(message.order, message.upserts, message.removed));
            }
          } catch (error) {
            // The listener runs inside the `try` as well, so its own errors also land here and are
            // passed on.
            if (!(error instanceof LiveResultOutOfStep)) throw error;
            // `subscription` is assigned only once `subscribe` has returned, so this relies on
            // messages arriving after that.
            this.#live.resubscribe(subscription.id);
          }
        },
        onError: report,
      },
    );
    return subscription.cancel;
  }
}
