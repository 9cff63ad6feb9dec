import { randomBytes, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The audience a service account's assertion names: Google's token endpoint, wherever the request goes. */
export const GOOGLE_TOKEN_AUDIENCE = 'https://oauth2.googleapis.com/token';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export type GrantedToken = { readonly accessToken: string; readonly email: string; readonly scope: string };

export type FakeTokenEndpoint = {
  /** The address to post assertions to, as the token URL setting takes it. */
  readonly url: string;
  /** Every access token handed out, in order. */
  readonly granted: readonly GrantedToken[];
  /** Assertions refused, with the reason. */
  readonly refused: readonly string[];
  /** Whether an access token was handed out by this endpoint and is still valid. */
  isValid(accessToken: string): boolean;
  /** Makes every token handed out so far invalid, as a revocation would. */
  revokeAll(): void;
  /** Answers the next requests with this status and body instead. */
  failWith(status: number, body: string): void;
  recover(): void;
  close(): Promise<void>;
};

type Account = { readonly publicKey: KeyObject; readonly keyId?: string };

const decodePart = (part: string): Record<string, unknown> | undefined => {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
};

const readBody = async (request: IncomingMessage): Promise<string> => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
};

const oauthError = (response: ServerResponse, description: string) =>
  response
    .writeHead(400, { 'content-type': 'application/json; charset=utf-8' })
    .end(JSON.stringify({ error: 'invalid_grant', error_description: description }));

/**
 * A local stand-in for Google's OAuth 2.0 token endpoint: it takes the JWT bearer grant of a
 * service account, checks the assertion's RS256 signature with the account's public key and
 * its claims (issuer, scope, audience, an hour at most), and answers an access token as JSON.
 */
export async function startFakeTokenEndpoint(options: {
  readonly accounts: Readonly<Record<string, Account>>;
  readonly expiresInSeconds?: number;
}): Promise<FakeTokenEndpoint> {
  const granted: GrantedToken[] = [];
  const refused: string[] = [];
  const valid = new Set<string>();
  let failure: { status: number; body: string } | undefined;

  const check = (assertion: string): { email: string; scope: string } | string => {
    const [headerPart = '', payloadPart = '', signaturePart = ''] = assertion.split('.');
    const header = decodePart(headerPart);
    const claims = decodePart(payloadPart);
    if (header === undefined || claims === undefined) return 'malformed assertion';
    if (header['alg'] !== 'RS256') return `alg ${String(header['alg'])}`;
    const email = String(claims['iss']);
    const account = options.accounts[email];
    if (account === undefined) return `unknown issuer ${email}`;
    if (account.keyId !== undefined && header['kid'] !== undefined && header['kid'] !== account.keyId) {
      return `key id ${String(header['kid'])}`;
    }
    const signed = Buffer.from(`${headerPart}.${payloadPart}`, 'ascii');
    if (!verify('RSA-SHA256', signed, account.publicKey, Buffer.from(signaturePart, 'base64url'))) {
      return 'Invalid JWT Signature.';
    }
    if (claims['aud'] !== GOOGLE_TOKEN_AUDIENCE) return `audience ${String(claims['aud'])}`;
    const issuedAt = Number(claims['iat']);
    const expires = Number(claims['exp']);
    const now = Date.now() / 1000;
    if (!(expires > now && expires - issuedAt <= 3600 && issuedAt <= now + 60)) return 'Invalid JWT: token lifetime';
    if (typeof claims['scope'] !== 'string' || claims['scope'] === '') return 'no scope';
    return { email, scope: claims['scope'] };
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const body = await readBody(request);
    if (request.method !== 'POST' || new URL(request.url ?? '/', 'http://fake').pathname !== '/token') {
      refused.push(`${request.method} ${request.url}`);
      return response.writeHead(404).end();
    }
    if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
      refused.push(`content-type ${request.headers['content-type']}`);
      return oauthError(response, 'Bad content type');
    }
    if (failure !== undefined) return response.writeHead(failure.status).end(failure.body);
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== JWT_BEARER) {
      refused.push(`grant_type ${form.get('grant_type')}`);
      return response
        .writeHead(400, { 'content-type': 'application/json' })
        .end(JSON.stringify({ error: 'unsupported_grant_type', error_description: 'Invalid grant_type' }));
    }
    const outcome = check(form.get('assertion') ?? '');
    if (typeof outcome === 'string') {
      refused.push(outcome);
      return oauthError(response, outcome);
    }
    const accessToken = `ya29.fake-${randomBytes(18).toString('base64url')}`;
    valid.add(accessToken);
    granted.push({ accessToken, ...outcome });
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(
      JSON.stringify({
        access_token: accessToken,
        expires_in: options.expiresInSeconds ?? 3599,
        token_type: 'Bearer',
      }),
    );
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => response.writeHead(500).end(String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/token`,
    granted,
    refused,
    isValid: (accessToken) => valid.has(accessToken),
    revokeAll: () => valid.clear(),
    failWith: (status, body) => (failure = { status, body }),
    recover: () => (failure = undefined),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
