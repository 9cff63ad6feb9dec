import type { Figures } from './figures.ts';
import type { ServerProcess } from './server-processes.ts';

export type Answer =
  | { readonly ok: true; readonly result: unknown }
  | { readonly ok: false; readonly status: number; readonly code: string; readonly message: string };

/** A request sent this many times without an answer is given up and reported. */
const MAX_ATTEMPTS = 30;

/** The pause before a request refused during a database outage is sent again. */
const OUTAGE_RETRY_MS = 100;

/**
 * Calls the server as the app does (JSON over HTTP, the session token as a bearer token). A
 * call whose answer is lost (the process was killed, the connection broke) is sent again with
 * the same body, so with the same request id: to another process that is up, as a load
 * balancer would send it, or else to its own once it is up again. A 5xx answer is a fault of
 * the server and is reported.
 */
export class Caller {
  constructor(
    private readonly servers: readonly ServerProcess[],
    private readonly home: number,
    private readonly figures: Figures,
    private token?: string,
  ) {}

  /** The caller's own process while it is up; else any other that is. */
  private get server(): ServerProcess {
    const own = this.servers[this.home % this.servers.length]!;
    return own.isUp ? own : (this.servers.find((server) => server.isUp) ?? own);
  }

  /** The same person's calls through the next process, as a second device or a second tap would reach it. */
  sibling(): Caller {
    return new Caller(this.servers, this.home + 1, this.figures, this.token);
  }

  signedIn(token: string): void {
    this.token = token;
  }

  op(name: string, input: unknown): Promise<Answer> {
    return this.post(`/api/ops/${name}`, input === undefined ? {} : { input }, (body) => body['result']);
  }

  read(route: 'get' | 'query', body: object): Promise<Answer> {
    return this.post(`/api/read/${route}`, body, (answer) => answer);
  }

  async post(route: string, body: object, pick: (answer: Record<string, unknown>) => unknown): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (this.token !== undefined) headers['authorization'] = `Bearer ${this.token}`;
    const text = JSON.stringify(body);
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      if (attempt > 1) {
        this.figures.retries++;
        if (attempt === 2) this.figures.retriedRequests++;
      }
      const server = this.server;
      await server.whenUp();
      let response: Response;
      let answer: Record<string, unknown>;
      const sent = performance.now();
      const downWhenSent = this.figures.databaseDown;
      try {
        response = await fetch(`${server.url}${route}`, { method: 'POST', headers, body: text });
        answer = (await response.json()) as Record<string, unknown>;
      } catch {
        // Lost on the way: the next attempt goes where a process is up, or waits for the restart.
        if (server.isUp) await this.healthy(server);
        continue;
      }
      if (downWhenSent || this.figures.databaseDown) {
        const waited = performance.now() - sent;
        this.figures.slowestOutageAnswerMs = Math.max(this.figures.slowestOutageAnswerMs, waited);
        if (response.status === 503 && (answer['error'] as { code?: string } | undefined)?.code === 'unavailable') {
          // The database is away: the same request again in a moment, as the app's retry would.
          this.figures.refusedDuringOutages++;
          attempt--;
          await new Promise((resolve) => setTimeout(resolve, OUTAGE_RETRY_MS));
          continue;
        }
      }
      this.figures.operations++;
      if (response.ok) return { ok: true, result: pick(answer) };
      const error = (answer['error'] ?? {}) as { code?: string; message?: string };
      const refused = {
        ok: false as const,
        status: response.status,
        code: error.code ?? 'unknown',
        message: error.message ?? '',
      };
      if (response.status >= 500) {
        this.figures.violations.push(
          `${route} answered ${response.status} ${refused.code}: ${refused.message} ${text}`,
        );
      }
      this.figures.refusals++;
      return refused;
    }
    this.figures.violations.push(`${route} got no answer after ${MAX_ATTEMPTS} attempts: ${text}`);
    return { ok: false, status: 0, code: 'no-answer', message: 'no answer' };
  }

  /** Once a health check passes, or the process is seen down (then `whenUp` waits for it). */
  private async healthy(server: ServerProcess): Promise<void> {
    try {
      await fetch(`${server.url}/api/health`);
    } catch {
      // Down: the next attempt waits for the restart.
    }
  }
}
