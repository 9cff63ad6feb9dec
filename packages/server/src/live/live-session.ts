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
import { invalidArgument, resourceExhausted, toApiError, validate } from '../errors/api-error.ts';
import type { AuthUser, IdentityService } from '../identity/index.ts';
import { sessionPath } from '../identity/sessions.ts';
import { feedDocument, type FeedOutput } from './document-feed.ts';
import type { LiveBudget } from './live-budget.ts';
import { clientMessageSchema, subscriptionIdOf, type ClientMessage, type ServerMessage } from './protocol.ts';
import { feedQuery } from './query-feed.ts';
import { SharedFeeds } from './shared-feeds.ts';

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
  /** What the socket's address and user may hold, shared by every socket of the process. */
  readonly budget: LiveBudget;
  readonly send: (message: ServerMessage) => void;
  readonly log: FastifyBaseLogger;
  /** Absent: push messages never come over the socket. */
  readonly devices?: LiveDevices;
};

/** What a subscription follows; `key` is the same for identical subscriptions. */
type Target = ({ readonly path: string } | { readonly query: Query }) & { readonly key: string };

type Subscription = {
  readonly id: string;
  readonly target: Target;
  /** The signed-in user whose budget the subscription counts against. */
  readonly owner: string | undefined;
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
  readonly #feeds = new SharedFeeds();
  #token: string | undefined;
  #user: AuthUser | undefined;
  #stopWatchingAccount: Unsubscribe | undefined;
  #stopWatchingSession: Unsubscribe | undefined;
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

  /** Store subscriptions behind the socket's subscriptions: identical ones share one. */
  get feedCount(): number {
    return this.#feeds.size;
  }

  /**
   * Takes one raw message; its handling waits for the messages before it. False: too many are
   * waiting, and the socket is to be closed; a closed session drops whatever still comes.
   */
  receive(raw: string): boolean {
    if (this.#closed) return true;
    if (this.#waiting >= MAX_WAITING_MESSAGES) return false;
    this.#waiting++;
    this.#enqueue(() => this.#handle(raw)).finally(() => this.#waiting--);
    return true;
  }

  /** The session behind the socket's token ended: its subscriptions end, the socket is anonymous again. */
  endSession(): void {
    if (this.#token === undefined || this.#closed) return;
    this.#setUser(undefined, undefined);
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

  /** Ends everything of the socket; messages still waiting are dropped unhandled. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#setDevice(undefined);
    for (const id of [...this.#subscriptions.keys()]) this.#stop(id);
    this.#setUser(undefined, undefined);
    this.#syncAccountWatch();
  }

  /** The socket's identity; a signed-in user counts against their share of sockets exactly while it holds. */
  #setUser(token: string | undefined, user: AuthUser | undefined): void {
    if (this.#user !== undefined) this.#deps.budget.signOut(this.#user.uid);
    this.#stopWatchingSession?.();
    this.#stopWatchingSession = undefined;
    this.#token = token;
    this.#user = user;
    if (token !== undefined && user !== undefined && !this.#closed) this.#watchSession(token);
  }

  /**
   * Follows the session's record while the socket is signed in with it. A sign-out, a password
   * reset or change, or the deletion of the client deletes it, through whichever server
   * process: the socket hears of it through the store's change feed and ends at once, instead
   * of at its next heartbeat.
   */
  #watchSession(token: string): void {
    this.#stopWatchingSession = this.#deps.store.onDocument(
      sessionPath(token),
      (snapshot) => {
        if (!snapshot.exists && this.#token === token) this.endSession();
      },
      (error) => this.#deps.log.error({ err: error }, 'Live session watch failed'),
    );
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
    let message: ClientMessage;
    try {
      message = validate(clientMessageSchema, json, 'message');
    } catch (error) {
      return this.#refuseMessage(subscriptionIdOf(json), error);
    }
    switch (message.type) {
      case 'auth':
        return this.#authenticate(message.token ?? undefined);
      case 'subscribe':
        return this.#subscribe(message.id, targetOf(message, json));
      case 'unsubscribe':
        this.#stop(message.id);
        return this.#syncAccountWatch();
      case 'device':
        return this.#announceDevice(message.token ?? undefined);
    }
  }

  /**
   * A message that could not be read. When it names a subscription, the answer carries its id so
   * that the app's subscription hears of it; one already open under that id ends, since the app
   * now counts it as ended.
   */
  #refuseMessage(id: string | undefined, error: unknown): void {
    const apiError = toApiError(error);
    // Input that broke the reading itself is the client's, whatever broke.
    const refusal = apiError.code === 'internal' ? invalidArgument('Message could not be read') : apiError;
    if (id !== undefined && this.#subscriptions.has(id)) {
      this.#stop(id);
      this.#syncAccountWatch();
    }
    this.#send({ type: 'error', id, code: refusal.code, message: refusal.message });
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
    this.#setUser(undefined, undefined);
    this.#syncAccountWatch();
    if (token === undefined) return this.#send({ type: 'ready', uid: null });
    const user = await this.#deps.identity.verifySession(token);
    if (this.#closed) return;
    if (user === undefined) {
      return this.#send({ type: 'error', code: 'unauthenticated', message: 'Session expired or signed out' });
    }
    if (!this.#deps.budget.signIn(user.uid)) {
      const most = this.#deps.budget.limits.maxSocketsPerUser;
      return this.#fail(undefined, resourceExhausted(`At most ${most} live connections per user`));
    }
    this.#setUser(token, user);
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
    const owner = this.#user?.uid;
    if (owner !== undefined && !this.#deps.budget.maySubscribe(owner)) {
      const most = this.#deps.budget.limits.maxSubscriptionsPerUser;
      return this.#fail(id, resourceExhausted(`At most ${most} live subscriptions per user`));
    }
    const subscription = this.#open(id, target, owner);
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
  #open(id: string, target: Target, owner: string | undefined): Subscription {
    const subscription: Subscription = {
      id,
      target,
      owner,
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
    if (owner !== undefined) this.#deps.budget.subscribed(owner);
    return subscription;
  }

  /** Checks the reader's access and starts the feed; a refusal ends the subscription with its error. */
  async #feed(subscription: Subscription, reader: Reader | undefined): Promise<void> {
    const { store, access } = this.#deps;
    const { id, target, output } = subscription;
    try {
      if (!subscription.active) return;
      let start: (shared: FeedOutput) => Unsubscribe;
      if ('path' in target) {
        const see = await access.document(reader, target.path);
        start = (shared) => feedDocument(store, id, target.path, see, shared);
      } else {
        const view = await access.query(reader, target.query);
        start = (shared) => feedQuery(store, id, target.query, view, shared);
      }
      if (!subscription.active) return;
      const stop = this.#feeds.join(JSON.stringify([reader ?? null, target.key]), { id, output }, start);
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
      await this.#feed(this.#open(subscription.id, subscription.target, subscription.owner), reader);
    }
    this.#syncAccountWatch();
  }

  #stop(id: string): void {
    const subscription = this.#subscriptions.get(id);
    if (subscription === undefined) return;
    this.#subscriptions.delete(id);
    subscription.active = false;
    if (subscription.owner !== undefined) this.#deps.budget.unsubscribed(subscription.owner);
    subscription.stop?.();
  }

  #fail(id: string | undefined, error: unknown): void {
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

/** The target of a subscribe message, keyed by what the client sent, so that identical ones are known. */
function targetOf(message: ClientMessage & { type: 'subscribe' }, json: unknown): Target {
  if ('path' in message) return { path: message.path, key: JSON.stringify(['path', message.path]) };
  const sent = (json as { query: unknown }).query;
  return { query: message.query, key: JSON.stringify(['query', sent]) };
}
