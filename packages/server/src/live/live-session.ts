import {
  USERS_COLLECTION,
  documentPath,
  type DocumentStore,
  type PushFrame,
  type Query,
  type Unsubscribe,
} from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import type { ReadAccess } from '../access/read-access.ts';
import { readerFromAccount, readerOf, sameAccess, type Reader } from '../access/reader.ts';
import { fromZodError, invalidArgument, resourceExhausted, toApiError } from '../errors/api-error.ts';
import type { AuthUser, IdentityService } from '../identity/index.ts';
import { feedDocument, type FeedOutput } from './document-feed.ts';
import { clientMessageSchema, subscriptionIdOf, type ClientMessage, type ServerMessage } from './protocol.ts';
import { feedQuery } from './query-feed.ts';

/**
 * Lets a socket receive the push messages of its device while the app is open. Undefined when
 * the token is not one the user may listen to; otherwise the function that stops it.
 */
export type LiveDevices = {
  attach(uid: string, deviceToken: string, send: (frame: PushFrame) => void): Promise<(() => void) | undefined>;
};

export type LiveSessionDeps = {
  readonly store: DocumentStore;
  readonly identity: IdentityService;
  readonly access: ReadAccess;
  readonly maxSubscriptions: number;
  readonly send: (message: ServerMessage) => void;
  readonly log: FastifyBaseLogger;
  /** Absent: push messages never come over the socket. */
  readonly devices?: LiveDevices;
};

type Target = { readonly path: string } | { readonly query: Query };

type Subscription = {
  readonly id: string;
  readonly target: Target;
  readonly output: FeedOutput;
  active: boolean;
  stop: Unsubscribe | undefined;
  /** The reading of the account that the subscription was allowed for. */
  reader: Reader | undefined;
};

// Messages are handled one at a time; a client that sends far faster than that is not an app.
const MAX_WAITING_MESSAGES = 1000;

/**
 * One socket's live reads. Messages are handled one after the other, in the order they came,
 * so that an unsubscribe always finds the subscription that came before it. While it holds
 * subscriptions, the session watches its user's account record: when the role or status
 * changes, every subscription is judged again at once, in the same order as the messages, and
 * those the user may no longer hold end with an error.
 */
export class LiveSession {
  readonly #deps: LiveSessionDeps;
  readonly #subscriptions = new Map<string, Subscription>();
  #token: string | undefined;
  #user: AuthUser | undefined;
  #stopWatchingAccount: Unsubscribe | undefined;
  /** The account as the watch last delivered it. */
  #lastSeen: Reader | undefined;
  #detachDevice: (() => void) | undefined;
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
    this.#enqueue(() => this.#handle(raw)).finally(() => this.#waiting--);
    return true;
  }

  /** The session behind the socket's token ended: its subscriptions end, the socket is anonymous again. */
  endSession(): void {
    if (this.#token === undefined || this.#closed) return;
    this.#token = undefined;
    this.#user = undefined;
    this.#setDevice(undefined);
    for (const id of [...this.#subscriptions.keys()]) {
      this.#stop(id);
      this.#send({ type: 'error', id, code: 'unauthenticated', message: 'Session expired or signed out' });
    }
    this.#syncAccountWatch();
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
    this.#setDevice(undefined);
    for (const id of [...this.#subscriptions.keys()]) this.#stop(id);
    this.#syncAccountWatch();
  }

  #enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(task).catch((error: unknown) => this.#internal(error));
    this.#queue = run;
    return run;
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
    const message: ClientMessage = parsed.data;
    switch (message.type) {
      case 'auth':
        return this.#authenticate(message.token ?? undefined);
      case 'subscribe':
        return this.#subscribe(message.id, 'path' in message ? { path: message.path } : { query: message.query });
      case 'unsubscribe':
        this.#stop(message.id);
        return this.#syncAccountWatch();
      case 'device':
        return this.#announceDevice(message.token ?? undefined);
    }
  }

  /** The socket's device, for its signed-in user only: an anonymous socket receives nobody's messages. */
  async #announceDevice(token: string | undefined): Promise<void> {
    this.#setDevice(undefined);
    const uid = this.#user?.uid;
    const devices = this.#deps.devices;
    if (token === undefined || uid === undefined || devices === undefined) return;
    const detach = await devices.attach(uid, token, (frame) => this.#send(frame));
    if (detach === undefined) {
      return this.#send({ type: 'error', code: 'permission-denied', message: 'This device token is not yours' });
    }
    // Signed out or closed while the token was being checked.
    if (this.#user?.uid !== uid || this.#closed) detach();
    else this.#setDevice(detach);
  }

  #setDevice(detach: (() => void) | undefined): void {
    this.#detachDevice?.();
    this.#detachDevice = detach;
  }

  async #authenticate(token: string | undefined): Promise<void> {
    // Subscriptions and the device were the previous identity's; the app sends them again after "ready".
    for (const id of [...this.#subscriptions.keys()]) this.#stop(id);
    this.#setDevice(undefined);
    this.#token = undefined;
    this.#user = undefined;
    this.#syncAccountWatch();
    if (token === undefined) return this.#send({ type: 'ready', uid: null });
    const user = await this.#deps.identity.verifySession(token);
    if (user === undefined) {
      return this.#send({ type: 'error', code: 'unauthenticated', message: 'Session expired or signed out' });
    }
    this.#token = token;
    this.#user = user;
    this.#send({ type: 'ready', uid: user.uid });
  }

  async #subscribe(id: string, target: Target): Promise<void> {
    if (this.#subscriptions.has(id)) {
      this.#stop(id);
      this.#syncAccountWatch();
      return this.#fail(id, invalidArgument(`Subscription id "${id}" was already in use; both are ended`));
    }
    if (this.#subscriptions.size >= this.#deps.maxSubscriptions) {
      return this.#fail(id, resourceExhausted(`At most ${this.#deps.maxSubscriptions} subscriptions per connection`));
    }
    const subscription = this.#open(id, target);
    try {
      const user = this.#user;
      await this.#feed(subscription, user === undefined ? undefined : await readerOf(this.#deps.store, user.uid));
    } catch (error) {
      subscription.output.fail(error);
    }
    this.#syncAccountWatch();
    // The account may have changed while this subscription was being checked.
    const admitted = subscription.reader;
    if (admitted !== undefined && this.#lastSeen !== undefined && !sameAccess(admitted, this.#lastSeen)) {
      void this.#enqueue(() => this.#judgeAgain(admitted.uid));
    }
  }

  /** A subscription registered under its id, not yet fed. */
  #open(id: string, target: Target): Subscription {
    const subscription: Subscription = {
      id,
      target,
      active: true,
      stop: undefined,
      reader: undefined,
      output: {
        send: (out) => {
          if (subscription.active) this.#send(out);
        },
        fail: (error) => {
          if (!subscription.active) return;
          this.#stop(id);
          this.#fail(id, error);
          this.#syncAccountWatch();
        },
      },
    };
    this.#subscriptions.set(id, subscription);
    return subscription;
  }

  /** Checks the reader's access and starts the feed; a refusal ends the subscription with its error. */
  async #feed(subscription: Subscription, reader: Reader | undefined): Promise<void> {
    const { store, access } = this.#deps;
    const { id, target, output } = subscription;
    try {
      if (!subscription.active) return;
      const stop =
        'path' in target
          ? feedDocument(store, id, target.path, await access.document(reader, target.path), output)
          : feedQuery(store, id, target.query, await access.query(reader, target.query), output);
      subscription.reader = reader;
      if (subscription.active) subscription.stop = stop;
      else stop();
    } catch (error) {
      output.fail(error);
    }
  }

  /** Watches the user's account record exactly while the session holds subscriptions. */
  #syncAccountWatch(): void {
    const uid = this.#user?.uid;
    const wanted = uid !== undefined && this.#subscriptions.size > 0 && !this.#closed;
    if (!wanted) {
      this.#stopWatchingAccount?.();
      this.#stopWatchingAccount = undefined;
      this.#lastSeen = undefined;
      return;
    }
    if (this.#stopWatchingAccount !== undefined) return;
    this.#stopWatchingAccount = this.#deps.store.onDocument(
      documentPath(USERS_COLLECTION, uid),
      (snapshot) => {
        if (this.#user?.uid !== uid) return;
        const seen = readerFromAccount(uid, snapshot.data());
        this.#lastSeen = seen;
        const stale = [...this.#subscriptions.values()].some(
          (subscription) => subscription.reader !== undefined && !sameAccess(subscription.reader, seen),
        );
        if (stale) void this.#enqueue(() => this.#judgeAgain(uid));
      },
      (error) => this.#deps.log.error({ err: error }, 'Live account watch failed'),
    );
  }

  /**
   * The account's role or status changed: each subscription allowed for another reading of the
   * account is checked again. One it may still hold starts over with a complete result, seen
   * as the account now sees it; any other ends with its refusal.
   */
  async #judgeAgain(uid: string): Promise<void> {
    if (this.#closed || this.#user?.uid !== uid) return;
    const reader = await readerOf(this.#deps.store, uid);
    for (const subscription of [...this.#subscriptions.values()]) {
      if (subscription.reader === undefined || sameAccess(subscription.reader, reader)) continue;
      this.#stop(subscription.id);
      await this.#feed(this.#open(subscription.id, subscription.target), reader);
    }
    this.#syncAccountWatch();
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
