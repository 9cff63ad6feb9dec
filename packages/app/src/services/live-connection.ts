import type { Json } from '@zelba/core';
import type { WireDocument } from './live-query-result.ts';

/** The part of a WebSocket that the connection uses; tests put a fake in its place. */
export type SocketLike = {
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
};

export type SocketFactory = (url: string) => SocketLike;

/** What a subscription watches: one document, or a query in the wire form (filter values encoded). */
export type LiveTarget = { readonly path: string } | { readonly query: Json };

export type LiveMessage =
  | { readonly type: 'doc'; readonly doc: WireDocument }
  | { readonly type: 'result'; readonly docs: readonly WireDocument[] }
  | {
      readonly type: 'changes';
      readonly order: readonly string[];
      readonly upserts: readonly WireDocument[];
      readonly removed: readonly string[];
    };

export type PushMessage = {
  readonly notification: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, unknown>>;
};

/** The server ended a subscription; its code is one of the protocol's error codes. */
export class LiveError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'LiveError';
    this.code = code;
  }
}

export type LiveHandlers = {
  onMessage(message: LiveMessage): void;
  onError(error: LiveError): void;
};

export type LiveConnectionOptions = {
  readonly url: string;
  readonly createSocket: SocketFactory;
  readonly getToken: () => string | undefined;
  /** First wait before reconnecting, doubled after each failed attempt up to `maxDelayMs`. */
  readonly initialDelayMs?: number;
  readonly maxDelayMs?: number;
};

type Subscription = { readonly target: LiveTarget; readonly handlers: LiveHandlers };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The one WebSocket to /api/live, shared by every live document and live query. It opens with
 * the first subscription and closes with the last. A dropped connection is opened again after a
 * growing delay, authenticated again and every open subscription is sent again, so that each
 * receives a complete result once more.
 */
export class LiveConnection {
  readonly #options: LiveConnectionOptions;
  readonly #subscriptions = new Map<string, Subscription>();
  readonly #pushListeners = new Set<(message: PushMessage) => void>();
  readonly #sessionEndedListeners = new Set<() => void>();
  #socket: SocketLike | undefined;
  #ready = false;
  #nextId = 1;
  #failedAttempts = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: LiveConnectionOptions) {
    this.#options = options;
  }

  subscribe(target: LiveTarget, handlers: LiveHandlers): { readonly id: string; readonly cancel: () => void } {
    const id = `s${this.#nextId++}`;
    this.#subscriptions.set(id, { target, handlers });
    if (this.#ready) this.#sendSubscribe(id, target);
    else this.#ensureOpen();
    return { id, cancel: () => this.#unsubscribe(id) };
  }

  /** Asks again for a complete result of one subscription, when the one held has gone out of step. */
  resubscribe(id: string): void {
    const subscription = this.#subscriptions.get(id);
    if (subscription === undefined || !this.#ready) return;
    this.#send({ type: 'unsubscribe', id });
    this.#sendSubscribe(id, subscription.target);
  }

  /** Foreground push messages, which arrive over the same connection. */
  onPush(listener: (message: PushMessage) => void): () => void {
    this.#pushListeners.add(listener);
    return () => {
      this.#pushListeners.delete(listener);
    };
  }

  /**
   * The server no longer knows the connection's session (signed out elsewhere, expired, or the
   * password was changed on another device): the app must sign out on this device too.
   */
  onSessionEnded(listener: () => void): () => void {
    this.#sessionEndedListeners.add(listener);
    return () => {
      this.#sessionEndedListeners.delete(listener);
    };
  }

  /** The signed-in user changed: the connection must authenticate as the new one. */
  reconnect(): void {
    this.#drop();
    this.#failedAttempts = 0;
    if (this.#subscriptions.size > 0) this.#open();
  }

  get connected(): boolean {
    return this.#ready;
  }

  #unsubscribe(id: string): void {
    if (!this.#subscriptions.delete(id)) return;
    if (this.#ready) this.#send({ type: 'unsubscribe', id });
    if (this.#subscriptions.size === 0) this.#drop();
  }

  #ensureOpen(): void {
    if (this.#socket === undefined && this.#retryTimer === undefined) this.#open();
  }

  #open(): void {
    const socket = this.#options.createSocket(this.#options.url);
    this.#socket = socket;
    this.#ready = false;
    // The server answers "ready" only to this first message, for an anonymous socket too.
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: 'auth', token: this.#options.getToken() ?? null }));
    };
    socket.onmessage = (event) => {
      if (socket === this.#socket) this.#receive(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (socket !== this.#socket) return;
      this.#socket = undefined;
      this.#ready = false;
      this.#scheduleRetry();
    };
  }

  /** Closes the current socket on purpose: its close event must not start a reconnection. */
  #drop(): void {
    if (this.#retryTimer !== undefined) clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    const socket = this.#socket;
    this.#socket = undefined;
    this.#ready = false;
    socket?.close();
  }

  #scheduleRetry(): void {
    if (this.#subscriptions.size === 0) return;
    const initial = this.#options.initialDelayMs ?? 500;
    const max = this.#options.maxDelayMs ?? 30_000;
    const delay = Math.min(max, initial * 2 ** this.#failedAttempts);
    this.#failedAttempts++;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      if (this.#subscriptions.size > 0) this.#open();
    }, delay);
  }

  #receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    if (message['type'] === 'ready') {
      this.#ready = true;
      this.#failedAttempts = 0;
      for (const [id, { target }] of this.#subscriptions) this.#sendSubscribe(id, target);
      return;
    }
    if (message['type'] === 'push') {
      const push = { notification: message['notification'] ?? {}, data: message['data'] ?? {} } as PushMessage;
      for (const listener of [...this.#pushListeners]) listener(push);
      return;
    }
    const id = message['id'];
    const sessionRefused = message['type'] === 'error' && id === undefined && message['code'] === 'unauthenticated';
    if (message['type'] === 'signed-out' || sessionRefused) {
      for (const listener of [...this.#sessionEndedListeners]) listener();
      return;
    }
    if (typeof id !== 'string') return;
    const subscription = this.#subscriptions.get(id);
    if (subscription === undefined) return;
    if (message['type'] === 'error') {
      this.#subscriptions.delete(id);
      subscription.handlers.onError(new LiveError(String(message['code']), String(message['message'])));
      return;
    }
    if (message['type'] === 'doc' || message['type'] === 'result' || message['type'] === 'changes') {
      subscription.handlers.onMessage(message as unknown as LiveMessage);
    }
  }

  #sendSubscribe(id: string, target: LiveTarget): void {
    this.#send({ type: 'subscribe', id, ...target });
  }

  #send(message: Record<string, unknown>): void {
    this.#socket?.send(JSON.stringify(message));
  }
}

/** The browser's WebSocket behind the small surface that the connection uses. */
export const browserSocket: SocketFactory = (url) => {
  const ws = new WebSocket(url);
  const socket: SocketLike = {
    send: (data) => ws.send(data),
    close: () => ws.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.onopen = () => socket.onopen?.();
  ws.onmessage = (event) => socket.onmessage?.({ data: event.data });
  ws.onclose = () => socket.onclose?.();
  ws.onerror = () => socket.onerror?.();
  return socket;
};
