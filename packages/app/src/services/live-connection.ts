import { serverMessageSchema, type Json, type PushFrame, type ServerMessage } from '@zelba/core';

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

/** What a subscription receives, as the protocol's schema reads it. */
export type LiveMessage = Extract<ServerMessage, { readonly type: 'doc' | 'result' | 'changes' }>;

/** A foreground push message; its notification part, title and body may each be missing. */
export type PushMessage = Omit<PushFrame, 'type'>;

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
  #deviceToken: string | undefined;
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

  /**
   * Tells the server which device this connection is, so that push messages to its token come
   * over it while the app is open. The connection stays open while a token is set, and sends it
   * again after every authentication; undefined: no device.
   */
  setDeviceToken(token: string | undefined): void {
    if (token === this.#deviceToken) return;
    this.#deviceToken = token;
    if (this.#ready) this.#send({ type: 'device', token: token ?? null });
    if (!this.#wanted) this.#drop();
    else if (!this.#ready) this.#ensureOpen();
  }

  /** The signed-in user changed: the connection must authenticate as the new one. */
  reconnect(): void {
    this.#drop();
    this.#failedAttempts = 0;
    if (this.#wanted) this.#open();
  }

  /** The socket is kept while something needs it: a subscription, or the device's messages. */
  get #wanted(): boolean {
    return this.#subscriptions.size > 0 || this.#deviceToken !== undefined;
  }

  get connected(): boolean {
    return this.#ready;
  }

  #unsubscribe(id: string): void {
    if (!this.#subscriptions.delete(id)) return;
    if (this.#ready) this.#send({ type: 'unsubscribe', id });
    if (!this.#wanted) this.#drop();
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
    if (!this.#wanted) return;
    const initial = this.#options.initialDelayMs ?? 500;
    const max = this.#options.maxDelayMs ?? 30_000;
    const delay = Math.min(max, initial * 2 ** this.#failedAttempts);
    this.#failedAttempts++;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      if (this.#wanted) this.#open();
    }, delay);
  }

  #receive(data: unknown): void {
    let json: unknown;
    try {
      json = JSON.parse(String(data));
    } catch {
      return;
    }
    // Anything the protocol does not describe is left aside.
    const parsed = serverMessageSchema.safeParse(json);
    if (!parsed.success) return;
    const message = parsed.data;
    switch (message.type) {
      case 'ready':
        this.#ready = true;
        this.#failedAttempts = 0;
        if (this.#deviceToken !== undefined) this.#send({ type: 'device', token: this.#deviceToken });
        for (const [id, { target }] of this.#subscriptions) this.#sendSubscribe(id, target);
        return;
      case 'push': {
        const { type: _type, ...push } = message;
        for (const listener of [...this.#pushListeners]) listener(push);
        return;
      }
      case 'signed-out':
        return this.#sessionEnded();
      case 'error': {
        if (message.id === undefined) {
          if (message.code === 'unauthenticated') this.#sessionEnded();
          return;
        }
        const subscription = this.#subscriptions.get(message.id);
        if (subscription === undefined) return;
        this.#subscriptions.delete(message.id);
        subscription.handlers.onError(new LiveError(message.code, message.message));
        return;
      }
      default:
        this.#subscriptions.get(message.id)?.handlers.onMessage(message);
    }
  }

  #sessionEnded(): void {
    for (const listener of [...this.#sessionEndedListeners]) listener();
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
