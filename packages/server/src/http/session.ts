import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readerOf, type Reader } from '../access/reader.ts';
import type { DocumentStore } from '@zelba/core';
import { unauthenticated } from './errors.ts';
import type { AuthUser, IdentityService } from '../identity/index.ts';
import { LiveDocuments, type DocumentReads } from '../identity/live-documents.ts';

/** The signed-in caller of a request: its session token, its user and its role. */
export type Session = { readonly token: string; readonly user: AuthUser; readonly reader: Reader };

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- extends Fastify's own interface
  interface FastifyRequest {
    session: Session | undefined;
  }
}

const BEARER = /^Bearer ([\x21-\x7e]{1,512})$/;

/** The token of an "Authorization: Bearer …" header; a malformed header counts as a bad token. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = BEARER.exec(header);
  if (match === null) throw unauthenticated('Malformed Authorization header');
  return match[1];
}

export async function resolveSession(
  identity: IdentityService,
  accounts: DocumentReads,
  token: string,
): Promise<Session | undefined> {
  const user = await identity.verifySession(token);
  if (user === undefined) return undefined;
  return { token, user, reader: await readerOf(accounts, user.uid) };
}

/**
 * Every API request learns who calls it. A token that no longer opens a session is refused
 * outright, even where signing in is optional, so that the app finds out its session ended.
 * Callers' account records are kept current in the process, so that a request costs no read of
 * its caller's role and status.
 */
export function attachSessions(app: FastifyInstance, identity: IdentityService, store: DocumentStore): void {
  const accounts = new LiveDocuments(store);
  app.addHook('onClose', async () => accounts.close());
  app.decorateRequest('session', undefined);
  app.addHook('preHandler', async (request) => {
    const token = bearerToken(request);
    if (token === undefined) return;
    const session = await resolveSession(identity, accounts, token);
    if (session === undefined) throw unauthenticated('Session expired or signed out');
    request.session = session;
  });
}

export function requireSession(request: FastifyRequest): Session {
  if (request.session === undefined) throw unauthenticated();
  return request.session;
}
