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
  /** A 5xx answer, an "internal" or "unavailable" live error, or a socket closed other than by the protocol's limits. */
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
/**
 * Closed for a policy (flooding, too many sockets) or for a message past the size limit; a
 * client still sending when that close comes sees its connection cut instead (1006).
 */
const PROTOCOL_CLOSES = new Set(['closed 1008', 'closed 1009', 'closed 1006']);

async function liveAnswer(fw: FuzzWorld, c: LiveCase): Promise<{ answer: string; fault: boolean }> {
  const client = await LiveClient.connect(fw.w.server.baseUrl);
  try {
    if (c.authFirst) {
      client.send({ type: 'auth', token: liveTokenOf(fw.w, c.caller) });
    }
    for (const frame of c.frames) {
      if (client.socket.readyState !== client.socket.OPEN) break;
      if ('flood' in frame) {
        for (let n = 0; n < frame.count; n++) {
          const message =
            frame.flood === 'subscriptions'
              ? { type: 'subscribe', id: `flood-${n}`, path: `users/${fw.w.ids.a}` }
              : { type: 'unsubscribe', id: `flood-${n}` };
          client.send(message);
        }
      } else client.socket.send('text' in frame ? frame.text : frame.binary);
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
    // A socket may only be closed for its own conduct, with the protocol's code for it.
    const closedOtherwise = end.startsWith('closed') && !PROTOCOL_CLOSES.has(end);
    return { answer: end, fault: faults.length > 0 || closedOtherwise };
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
  const logged = fw.w.server.logs.length;
  const sent = c.kind === 'live' ? await liveAnswer(fw, c) : await httpAnswer(fw, c);
  // A failure the answer hid is a fault too: the server logs every one at error level.
  const errorLogged = fw.w.server.logs
    .slice(logged)
    .some((line) => (JSON.parse(line) as { level: number }).level >= 50);
  const { answer } = sent;
  const fault = sent.fault || errorLogged;
  const mayWrite = c.kind === 'operation' && isAllowedValidCall(c.name, c.caller, c.input);
  const written = mayWrite ? [] : changedPaths(before, await reader.read()).filter((path) => !isBookkeeping(path));
  return { answer, serverFault: fault, written, healthy: await healthy(fw) };
}
