import { readInputProblem, type InputProblem } from '@zelba/core';

/**
 * A failed call to the server. `code` is the server's error code ("wrong-password",
 * "permission-denied", …); `status` is the HTTP status, or 0 when the server was not reached at
 * all, so that callers can tell a refusal from a network failure. `details` says, for refused
 * input, which field is wrong and how (see `operationErrorText`).
 */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details: InputProblem | undefined;

  constructor(code: string, message: string, status: number, details?: InputProblem) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.details = details;
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type ApiClientOptions = {
  /** Prefix of every path; empty for the same origin as the app. */
  readonly baseUrl?: string;
  readonly fetch?: FetchLike;
  /** The current session token, read at each call so that a new sign-in takes effect at once. */
  readonly getToken: () => string | undefined;
};

type ErrorBody = { error?: { code?: unknown; message?: unknown; details?: unknown } };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function readError(response: Response): Promise<ApiError> {
  const text = await response.text().catch(() => '');
  let body: ErrorBody | undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) body = parsed;
  } catch {
    body = undefined;
  }
  const code = typeof body?.error?.code === 'string' ? body.error.code : 'internal';
  const message = typeof body?.error?.message === 'string' ? body.error.message : text || `HTTP ${response.status}`;
  return new ApiError(code, message, response.status, readInputProblem(body?.error?.details));
}

export class ApiClient {
  readonly #baseUrl: string;
  readonly #fetch: FetchLike;
  readonly #getToken: () => string | undefined;

  constructor(options: ApiClientOptions) {
    this.#baseUrl = options.baseUrl ?? '';
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#getToken = options.getToken;
  }

  get<T>(path: string): Promise<T> {
    return this.#send<T>('GET', path, undefined);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.#send<T>('POST', path, body);
  }

  async #send<T>(method: 'GET' | 'POST', path: string, body: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = this.#getToken();
    if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await this.#fetch(`${this.#baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? null : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch (error) {
      throw new ApiError('unavailable', error instanceof Error ? error.message : String(error), 0);
    }
    if (!response.ok) throw await readError(response);
    const text = await response.text();
    try {
      return (text === '' ? {} : JSON.parse(text)) as T;
    } catch {
      throw new ApiError('internal', 'The server sent an answer that is not JSON', response.status);
    }
  }
}
