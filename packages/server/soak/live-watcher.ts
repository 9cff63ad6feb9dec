import WebSocket from 'ws';
import type { Board } from './board.ts';
import type { Figures } from './figures.ts';
import type { ServerProcess } from './server-processes.ts';

type Message = {
  readonly type: string;
  readonly docs?: readonly { path: string }[];
  /** Changed documents; those with fields came in or changed. */
  readonly changes?: readonly { path: string; data?: unknown }[];
};

/**
 * The administrator's supervision screen: a live query of the pending transfers over the
 * WebSocket, whose results and changes put every new one on the board for codes. When its
 * process is killed the socket closes; it connects again once the process is back, and the
 * complete result it then receives covers what happened meanwhile.
 */
export class LiveWatcher {
  /** Every transfer the live query has shown. */
  readonly seen = new Set<string>();
  #socket: WebSocket | undefined;
  #stopped = false;
  #connected: Promise<void> = Promise.resolve();

  constructor(
    private readonly server: ServerProcess,
    private readonly token: string,
    private readonly board: Board,
    private readonly figures: Figures,
  ) {}

  start(): void {
    this.#connected = this.connect();
  }

  private async connect(): Promise<void> {
    let failures = 0;
    while (!this.#stopped) {
      await this.server.whenUp();
      const heard = await this.session();
      if (heard || !this.server.isUp) failures = 0;
      else if (++failures >= 20) {
        // Refused again and again while up (not a kill): a fault to report, not to retry for ever.
        this.figures.violations.push(`the live socket of ${this.server.name} keeps failing while the server is up`);
        return;
      }
    }
  }

  /** One socket's life; resolves when it closes, saying whether anything came over it. */
  private session(): Promise<boolean> {
    let heard = false;
    return new Promise((resolve) => {
      const socket = new WebSocket(`${this.server.url.replace(/^http/, 'ws')}/api/live`);
      this.#socket = socket;
      socket.once('open', () => {
        socket.send(JSON.stringify({ type: 'auth', token: this.token }));
        socket.send(
          JSON.stringify({
            type: 'subscribe',
            id: 'pending',
            query: { collection: 'transferts', where: [['status', '==', 'en cours']] },
          }),
        );
      });
      socket.on('message', (data) => {
        heard = true;
        this.figures.liveMessages++;
        const message = JSON.parse(String(data)) as Message;
        const changed = (message.changes ?? []).filter((change) => change.data !== undefined);
        for (const doc of [...(message.docs ?? []), ...changed]) {
          const id = doc.path.split('/')[1]!;
          this.seen.add(id);
          this.board.transferNeedsCodes(id);
        }
      });
      socket.once('close', () => resolve(heard));
      // A refused connection is followed by its close, which ends this session.
      socket.on('error', () => undefined);
    });
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#socket?.close();
    await this.#connected;
  }
}
