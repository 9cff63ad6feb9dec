/*
 * Wraps a WebSocket so that tests can wait for a certain message instead of sleeping. An arriving
 * frame is first added to `received` and then shown to the waiters, and `next` can search that
 * list before it starts to wait. `auth` and `subscribe` note the length of the list before they
 * send, so their answer cannot slip by between the two steps.
 */
import WebSocket from 'ws';

export type LiveMessage = { readonly type: string; readonly id?: string; readonly [key: string]: unknown };

type Waiter = { match: (message: LiveMessage) => boolean; resolve: (message: LiveMessage) => void };

/** A client of the live socket for tests: records every message and awaits the ones expected. */
export class LiveClient {
  readonly received: LiveMessage[] = [];
  readonly socket: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  #waiters: Waiter[] = [];
  #counter = 0;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as LiveMessage;
      this.received.push(message);
      // A waiter is settled by the first message that matches and then leaves the list; one
      // message may settle several waiters.
      this.#waiters = this.#waiters.filter((waiter) => {
        if (!waiter.match(message)) return true;
        waiter.resolve(message);
        return false;
      });
    });
    // Listened for from construction on, so the code and reason are kept even if the server closes
    // before a test asks for them.
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static async connect(baseUrl: string, options: { autoPong?: boolean } = {}): Promise<LiveClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/live`, { autoPong: options.autoPong ?? true });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      // This listener stays after the opening, when `reject` has no effect any more. It then
      // absorbs one later 'error' event, which Node would throw if nobody listened.
      socket.once('error', reject);
    });
    return new LiveClient(socket);
  }

  send(message: unknown): void {
    // A string goes out as it is, which lets a test send text that is not JSON.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message from now on (or already received, when `since` is given) that matches. */
  next(
    match: (message: LiveMessage) => boolean,
    since = this.received.length,
    timeoutMs = 10_000,
  ): Promise<LiveMessage> {
    const earlier = this.received.slice(since).find(match);
    if (earlier !== undefined) return Promise.resolve(earlier);
    let timer: NodeJS.Timeout | undefined;
    return Promise.race([
      new Promise<LiveMessage>((resolve) => this.#waiters.push({ match, resolve })),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`No matching live message; got ${JSON.stringify(this.received)}`)),
          timeoutMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
  }

  async auth(token: string | null): Promise<LiveMessage> {
    const since = this.received.length;
    this.send({ type: 'auth', token });
    // An error with an id belongs to a subscription, so just one without an id counts as the
    // answer to the sign-in.
    return this.next((m) => m.type === 'ready' || (m.type === 'error' && m.id === undefined), since);
  }

  /** Subscribes and gives the first answer for it: its complete result, or its error. */
  async subscribe(target: { path: string } | { query: unknown }, id = `s${++this.#counter}`): Promise<LiveMessage> {
    const since = this.received.length;
    this.send({ type: 'subscribe', id, ...target });
    return this.next((m) => m.id === id, since);
  }

  /** Messages of one subscription, in order. */
  messagesOf(id: string): LiveMessage[] {
    return this.received.filter((m) => m.id === id);
  }

  close(): Promise<{ code: number; reason: string }> {
    // On a socket that is no longer open this starts nothing and gives the close already seen or
    // under way, so calling it twice does no harm.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close();
    return this.closed;
  }
}
