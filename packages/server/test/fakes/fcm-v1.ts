import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FcmRequest = {
  readonly projectId: string;
  readonly headers: IncomingMessage['headers'];
  /** The body exactly as it arrived. */
  readonly raw: string;
  readonly token: string;
  readonly title: string;
  readonly body: string;
};

export type FakeFcm = {
  /** Scheme, host and port, as the FCM host setting takes it. */
  readonly host: string;
  /** Every request whose credentials and body were accepted, in arrival order. */
  readonly requests: readonly FcmRequest[];
  /** Requests refused, with the reason (bad path, credentials or body). */
  readonly refused: readonly string[];
  /** Device tokens of apps that were uninstalled: FCM answers them 404 UNREGISTERED. */
  unregister(token: string): void;
  close(): Promise<void>;
};

const googleError = (response: ServerResponse, code: number, status: string, message: string, details?: unknown[]) =>
  response
    .writeHead(code, { 'content-type': 'application/json; charset=UTF-8' })
    .end(JSON.stringify({ error: { code, message, status, ...(details === undefined ? {} : { details }) } }, null, 2));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The message shape the bank sends, and nothing more; anything else is named like FCM names it. */
function checkMessage(json: unknown): { token: string; title: string; body: string } | string {
  if (!isRecord(json) || Object.keys(json).join() !== 'message') return 'top level must be exactly {message}';
  const message = json['message'];
  if (!isRecord(message) || Object.keys(message).join() !== 'token,notification,android') {
    return `message fields ${isRecord(message) ? Object.keys(message).join() : typeof message}`;
  }
  const { token, notification, android } = message;
  if (typeof token !== 'string' || token === '') return 'message.token';
  if (!isRecord(notification) || Object.keys(notification).join() !== 'title,body') return 'message.notification';
  if (typeof notification['title'] !== 'string' || typeof notification['body'] !== 'string') {
    return 'message.notification texts';
  }
  if (!isRecord(android) || Object.keys(android).join() !== 'priority' || android['priority'] !== 'high') {
    return 'message.android';
  }
  return { token, title: notification['title'], body: notification['body'] };
}

/**
 * A local stand-in for the FCM HTTP v1 send endpoint. It accepts only a bearer token that the
 * given check knows (the fake token endpoint's), a JSON body of the bank's four fields, and
 * answers like FCM: the message name on success, Google's error JSON otherwise.
 */
export async function startFakeFcm(options: {
  readonly projectId: string;
  readonly isValidAccessToken: (token: string) => boolean;
}): Promise<FakeFcm> {
  const requests: FcmRequest[] = [];
  const refused: string[] = [];
  const unregistered = new Set<string>();
  let sent = 0;
  const refuse = (reason: string) => void refused.push(reason);

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const path = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(new URL(request.url ?? '/', 'http://fake').pathname);
    if (request.method !== 'POST' || path === null) {
      refuse(`${request.method} ${request.url}`);
      return googleError(response, 404, 'NOT_FOUND', 'Not Found');
    }
    const projectId = decodeURIComponent(path[1]!);
    const bearer = /^Bearer (\S+)$/.exec(request.headers['authorization'] ?? '');
    if (bearer === null || !options.isValidAccessToken(bearer[1]!)) {
      refuse(`authorization ${request.headers['authorization'] === undefined ? 'missing' : 'invalid'}`);
      return googleError(
        response,
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
      );
    }
    if (projectId !== options.projectId) {
      refuse(`project ${projectId}`);
      return googleError(response, 403, 'PERMISSION_DENIED', `Permission denied on resource project ${projectId}.`);
    }
    if (request.headers['content-type'] !== 'application/json') {
      refuse(`content-type ${request.headers['content-type']}`);
      return googleError(response, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      refuse('body is not JSON');
      return googleError(response, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    const message = checkMessage(json);
    if (typeof message === 'string') {
      refuse(message);
      return googleError(response, 400, 'INVALID_ARGUMENT', `Invalid JSON payload received. ${message}`);
    }
    requests.push({ projectId, headers: request.headers, raw, ...message });
    if (unregistered.has(message.token)) {
      return googleError(response, 404, 'NOT_FOUND', 'Requested entity was not found.', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ]);
    }
    sent++;
    response
      .writeHead(200, { 'content-type': 'application/json; charset=UTF-8' })
      .end(JSON.stringify({ name: `projects/${projectId}/messages/0:${1_700_000_000_000 + sent}%fake` }));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => response.writeHead(500).end(String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    host: `http://127.0.0.1:${port}`,
    requests,
    refused,
    unregister: (token) => void unregistered.add(token),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
