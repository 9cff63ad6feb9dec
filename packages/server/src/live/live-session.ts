import type { DocumentStore, Unsubscribe } from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import type { ReadAccess } from '../access/read-access.ts';
import { readerOf, type Reader } from '../access/reader.ts';
import { fromZodError, invalidArgument, resourceExhausted, toApiError } from '../http/errors.ts';
import type { AuthUser, IdentityService } from '../identity/index.ts';
import { feedDocument } from './document-feed.ts';
import { clientMessageSchema, subscriptionIdOf, type ClientMessage, type ServerMessage } from './protocol.ts';
import { feedQuery } from './query-feed.ts';

export type LiveSessionDeps = {
  readonly store: DocumentStore;
  readonly identity: IdentityService;
  readonly access: ReadAccess;
  readonly maxSubscriptions: number;
  readonly send: (message: ServerMessage) => void;
  readonly log: FastifyBaseLogger;
};

type Subscription = { active: boolean; stop: Unsubscribe | undefined };

// Messages are handled one at a time; a client that sends far faster than that is not an app.
const MAX_WAITING_MESSAGES = 1000;

/**
 * One socket's live reads. Messages are handled one after the other, in the order they came,
 * so that an unsubscribe always finds the subscription that came before it.
 */
export class LiveSession {
  readonly #deps: LiveSessionDeps;
  readonly #subscriptions = new Map<string, Subscription>();
  #token: string | undefined;
  #user: AuthUser | undefined;
  #queue: Promise<void> = Promise.resolve();
  #waiting = 0;
  #closed = false;

  constructor(deps: LiveSessionDeps) {
    this.#deps = deps;
  }

  get token(): string | undefined {
    return this.#token;
  }

  get uid(): string | undefined {
    return this.#user?.uid;
  }

  get subscriptionCount(): number {
    return this.#subscriptions.size;
  }

  /** Takes one raw message; its handling waits for the messages before it. False: too many are waiting. */
  receive(raw: string): boolean {
    if (this.#waiting >= MAX_WAITING_MESSAGES) return false;
    this.#waiting++;
    this.#queue = this.#queue
      .then(() => this.#handle(raw))
      .catch((error: unknown) => this.#internal(error))
      .finally(() => this.#waiting--);
    return true;
  }

  /** The session behind the socket's token ended: its subscriptions end, the socket is anonymous again. */
  endSession(): void {
    if (this.#token === undefined || this.#closed) return;
    this.#token = undefined;
    this.#user = undefined;
    for (const id of [...this.#subscriptions.keys()]) {
      this.#stop(id);
      this.#send({ type: 'error', id, code: 'unauthenticated', message: 'Session expired or signed out' });
    }
    this.#send({ type: 'signed-out' });
  }

  /** Checks that the socket's session still holds (it may have expired or been revoked elsewhere). */
  async revalidate(): Promise<void> {
    const token = this.#token;
    if (token === undefined) return;
    const user = await this.#deps.identity.verifySession(token);
    if (user === undefined && this.#token === token) this.endSession();
  }

  close(): void {
    this.#closed = true;
    for (const id of [...this.#subscriptions.keys()]) this.#stop(id);
  }

  async #handle(raw: string): Promise<void> {
    if (this.#closed) return;
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return this.#send({ type: 'error', code: 'invalid-argument', message: 'Messages must be JSON' });
    }
    const parsed = clientMessageSchema.safeParse(json);
    if (!parsed.success) {
      const id = subscriptionIdOf(json);
      const error = fromZodError(parsed.error, 'message');
      const freshId = id !== undefined && !this.#subscriptions.has(id) ? id : undefined;
      return this.#send({ type: 'error', id: freshId, code: error.code, message: error.message });
    }
    const message = parsed.data as ClientMessage;
    switch (message.type) {
      case 'auth':
        return this.#authenticate(message.token ?? undefined);
      case 'subscribe':
        return this.#subscribe(message);
      case 'unsubscribe':
        return this.#stop(message.id);
    }
  }

  async #authenticate(token: string | undefined): Promise<void> {
    // Subscriptions were allowed for the previous identity; the app subscribes again after "ready".
    for (const id of [...this.#subscriptions.keys()]) this.#stop(id);
    this.#token = undefined;
    this.#user = undefined;
    if (token === undefined) return this.#send({ type: 'ready', uid: null });
    const user = await this.#deps.identity.verifySession(token);
    if (user === undefined) {
      return this.#send({ type: 'error', code: 'unauthenticated', message: 'Session expired or signed out' });
    }
    this.#token = token;
    this.#user = user;
    this.#send({ type: 'ready', uid: user.uid });
  }

  async #subscribe(message: Extract<ClientMessage, { type: 'subscribe' }>): Promise<void> {
    const { id } = message;
    if (this.#subscriptions.has(id)) {
      this.#stop(id);
      return this.#fail(id, invalidArgument(`Subscription id "${id}" was already in use; both are ended`));
    }
    if (this.#subscriptions.size >= this.#deps.maxSubscriptions) {
      return this.#fail(id, resourceExhausted(`At most ${this.#deps.maxSubscriptions} subscriptions per connection`));
    }
    const subscription: Subscription = { active: true, stop: undefined };
    this.#subscriptions.set(id, subscription);
    const { store, access } = this.#deps;
    const output = {
      send: (out: ServerMessage) => {
        if (subscription.active) this.#send(out);
      },
      fail: (error: unknown) => {
        if (!subscription.active) return;
        this.#stop(id);
        this.#fail(id, error);
      },
    };
    try {
      const reader = await this.#currentReader();
      if (!subscription.active) return;
      const stop =
        'path' in message
          ? feedDocument(store, id, message.path, await access.document(reader, message.path), output)
          : feedQuery(store, id, message.query, await access.query(reader, message.query), output);
      if (subscription.active) subscription.stop = stop;
      else stop();
    } catch (error) {
      output.fail(error);
    }
  }

  async #currentReader(): Promise<Reader | undefined> {
    const user = this.#user;
    return user === undefined ? undefined : readerOf(this.#deps.store, user.uid);
  }

  #stop(id: string): void {
    const subscription = this.#subscriptions.get(id);
    if (subscription === undefined) return;
    this.#subscriptions.delete(id);
    subscription.active = false;
    subscription.stop?.();
  }

  #fail(id: string, error: unknown): void {
    const apiError = toApiError(error);
    if (apiError.code === 'internal') this.#deps.log.error({ err: error }, 'Live subscription failed');
    this.#send({ type: 'error', id, code: apiError.code, message: apiError.message });
  }

  #internal(error: unknown): void {
    this.#deps.log.error({ err: error }, 'Live message handling failed');
    const apiError = toApiError(error);
    this.#send({ type: 'error', code: apiError.code, message: apiError.message });
  }

  #send(message: ServerMessage): void {
    if (!this.#closed) this.#deps.send(message);
  }
}
