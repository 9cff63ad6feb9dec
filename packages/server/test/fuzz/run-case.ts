import type { InjectOptions } from 'fastify';
import { LiveClient, type LiveMessage } from '../http/live-client.ts';
import { changedPaths, type DocumentReader } from '../whole-store.ts';
import { authorizationOf, liveTokenOf } from './callers.ts';
import {
  isAllowedValidCall,
  type FuzzBody,
  type FuzzCase,
  type LiveCase,
  type OperationCase,
  type RouteCase,
} from './fuzz-cases.ts';
import type { FuzzWorld } from './fuzz-world.ts';

/**
 * Collections that a refused request may write, because keeping them is its very purpose:
 * wrong passwords and reset requests are counted per account and address even though they are
 * refused, since that count is what stops guessing; and a valid translation, open to anyone,
 * keeps its answer for the next caller.
 */
export const BOOKKEEPING_COLLECTIONS = ['auth_throttle', 'translation_cache'] as const;

const isBookkeeping = (path: string) => BOOKKEEPING_COLLECTIONS.some((collection) => path.startsWith(`${collection}/`));

/** What one hostile input did: the answer's status (the close code or error code of a socket), what it wrote. */
export type CaseOutcome = {
  readonly answer: string;
  /** A 5xx answer, an "internal" or "unavailable" live error, or a socket closed as failed (1011). */
  readonly serverFault: boolean;
  readonly written: readonly string[];
  readonly healthy: boolean;
};

const bodyOptions = (body: FuzzBody): Pick<InjectOptions, 'payload' | 'headers'> =>
  body === undefined
    ? {}
    : { payload: body.text, headers: body.contentType === undefined ? {} : { 'content-type': body.contentType } };

async function httpAnswer(fw: FuzzWorld, c: OperationCase | RouteCase): Promise<{ answer: string; fault: boolean }> {
  const authorization = authorizationOf(fw.w, c.caller);
  const body = bodyOptions(c.body);
  const request: InjectOptions =
    c.kind === 'operation'
      ? { method: 'POST', url: `/api/ops/${encodeURIComponent(c.name)}`, ...body }
      : { method: c.method as InjectOptions['method'], url: c.url, ...body };
  request.headers = {
    ...(c.kind === 'route' ? c.headers : {}),
    ...request.headers,
    ...(authorization === undefined ? {} : { authorization }),
  };
  const response = await fw.w.server.app.inject(request);
  return { answer: `HTTP ${response.statusCode}`, fault: response.statusCode >= 500 };
}

const FAULT_CODES = new Set(['internal', 'unavailable']);

async function liveAnswer(fw: FuzzWorld, c: LiveCase): Promise<{ answer: string; fault: boolean }> {
  const client = await LiveClient.connect(fw.w.server.baseUrl);
  try {
    if (c.authFirst) {
      client.send({ type: 'auth', token: liveTokenOf(fw.w, c.caller) });
    }
    for (const frame of c.frames) {
      if (client.socket.readyState !== client.socket.OPEN) break;
      client.socket.send('text' in frame ? frame.text : frame.binary);
    }
    // Messages are answered in order: once this one is, every frame before it has been handled.
    const probe = `probe-${Math.random().toString(36).slice(2)}`;
    if (client.socket.readyState === client.socket.OPEN)
      client.send({ type: 'subscribe', id: probe, path: 'users/nobody' });
    const end = await Promise.race([
      client.next((m: LiveMessage) => m.id === probe).then((m) => `answered ${String(m.type)}`),
      client.closed.then(({ code }) => `closed ${code}`),
    ]);
    const faults = client.received.filter((m) => m.type === 'error' && FAULT_CODES.has(String(m.code)));
    return { answer: end, fault: faults.length > 0 || end === 'closed 1011' };
  } finally {
    await client.close();
  }
}

async function healthy(fw: FuzzWorld): Promise<boolean> {
  const response = await fw.w.server.app.inject({ method: 'GET', url: '/api/health' });
  return response.statusCode === 200;
}

/** Sends one hostile input and sees what it did to the server and the store. */
export async function runCase(fw: FuzzWorld, reader: DocumentReader, c: FuzzCase): Promise<CaseOutcome> {
  const before = await reader.read();
  const { answer, fault } = c.kind === 'live' ? await liveAnswer(fw, c) : await httpAnswer(fw, c);
  const mayWrite = c.kind === 'operation' && isAllowedValidCall(c.name, c.caller, c.input);
  const written = mayWrite ? [] : changedPaths(before, await reader.read()).filter((path) => !isBookkeeping(path));
  return { answer, serverFault: fault, written, healthy: await healthy(fw) };
}
