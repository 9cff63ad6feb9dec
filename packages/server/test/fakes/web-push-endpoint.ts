/*
 * Runs an in-process HTTPS server that plays the push service for a sender under test, and plays
 * the browser that holds the subscription keys. Subscribing stores a fresh key pair under a random
 * id and hands out the public half; a POST to that id's address is then checked, decrypted and
 * recorded. The subscription map, the two result lists and the origin live in one closure shared
 * by the request handler and the returned object. The origin is known once the server listens, so
 * the object is returned after that.
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  randomUUID,
  verify,
  type ECDH,
} from 'node:crypto';
import { Agent, createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { selfSignedCertificate } from './web-push-certificate.ts';

export type BrowserSubscription = {
  readonly endpoint: string;
  readonly expirationTime: null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
};

export type ReceivedPush = {
  readonly subscriptionId: string;
  readonly headers: IncomingMessage['headers'];
  /** The VAPID token's claims, once its signature checked out. */
  readonly claims: Record<string, unknown>;
  /** The message as the browser decrypts it. */
  readonly plaintext: string;
};

export type FakeWebPushService = {
  /** An agent that trusts this service's throwaway certificate (and nothing else). */
  readonly agent: Agent;
  readonly origin: string;
  readonly received: readonly ReceivedPush[];
  readonly refused: readonly string[];
  /** What a browser's pushManager.subscribe would give, for the server's VAPID public key. */
  subscribe(): BrowserSubscription;
  /** The browser dropped the subscription: the service answers 410 Gone from now on. */
  expire(subscription: BrowserSubscription): void;
  close(): Promise<void>;
};

/**
 * The browser's private side of one subscription. The entry stays in the map when the subscription
 * expires; only its flag changes, which lets the handler tell 410 from 404.
 */
type Held = { readonly ecdh: ECDH; readonly auth: Buffer; gone: boolean };

/**
 * Expects an uncompressed P-256 point of 65 bytes: byte 0 is the format marker and is skipped,
 * bytes 1 to 32 are x and 33 to 64 are y.
 */
const publicKeyOfPoint = (point: Buffer) =>
  createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });

/** The browser's side of aes128gcm (one record): the decryption a push subscription's keys allow. */
function decrypt(body: Buffer, held: Held): string {
  // The body opens with a 16-byte salt, a 4-byte record size that is not read here, and one byte
  // giving the sender key's length. With a 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = held.ecdh.computeSecret(senderKey);
  // The receiver's key goes before the sender's. The sender must build the same bytes in the same
  // order, or the derived key differs and the tag check in final() throws.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), held.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, held.auth, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes of the record are the GCM tag, and it has to be set before final().
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding zeros.
  const end = padded.lastIndexOf(2);
  // For "hi", 2, 0, 0 the delimiter is found at index 2 and the text is the two bytes before it.
  // With no delimiter the index is -1.
  if (end < 0 || padded.subarray(end + 1).some((byte) => byte !== 0)) throw new Error('bad padding');
  return padded.subarray(0, end).toString('utf8');
}

/**
 * A local push service over HTTPS, like the ones browsers subscribe with. It checks what a real
 * one checks before accepting a message (TTL, aes128gcm, a VAPID token signed by the key the
 * subscription was made for, addressed to this origin, not expired) and decrypts the message
 * with the subscription's keys, as the browser would.
 */
export async function startFakeWebPushService(options: {
  readonly vapidPublicKey: string;
}): Promise<FakeWebPushService> {
  const certificate = selfSignedCertificate();
  const subscriptions = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';

  // Gives the claims when the token passes, or a string naming the reason it was refused; the
  // handler tells them apart by typeof.
  const checkVapid = (authorization: string): Record<string, unknown> | string => {
    const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization);
    if (match === null) return `authorization ${authorization || 'missing'}`;
    const [, token = '', key = ''] = match;
    if (key !== options.vapidPublicKey) return 'VAPID key is not the subscription key';
    const [header = '', payload = '', signature = ''] = token.split('.');
    const signed = Buffer.from(`${header}.${payload}`, 'ascii');
    const point = Buffer.from(key, 'base64url');
    // Token signatures are raw r and s side by side, not DER, hence the ieee-p1363 encoding. The
    // signed bytes are the encoded header and payload with their dot, not the decoded JSON.
    if (
      !verify(
        'sha256',
        signed,
        { key: publicKeyOfPoint(point), dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      )
    ) {
      return 'VAPID signature';
    }
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const now = Date.now() / 1000;
    if (claims['aud'] !== origin) return `aud ${String(claims['aud'])}`;
    // Written as a negated range so that a missing exp, which becomes NaN, is refused too. The
    // unit is seconds, and exactly 24 hours ahead still passes.
    if (!(Number(claims['exp']) > now && Number(claims['exp']) <= now + 24 * 3600)) return 'exp';
    if (!/^(mailto:|https:)/.test(String(claims['sub']))) return 'sub';
    return claims;
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
    const held = id === undefined ? undefined : subscriptions.get(id);
    if (request.method !== 'POST' || id === undefined || held === undefined) {
      refused.push(`${request.method} ${request.url}`);
      return response.writeHead(404).end('unknown subscription');
    }
    // This answer is not added to the refused list, unlike the other refusals below.
    if (held.gone) return response.writeHead(410).end('push subscription has unsubscribed or expired.');
    const { headers } = request;
    // A missing header turns into the text "undefined" and fails the pattern, while "0" passes.
    if (!/^\d+$/.test(String(headers['ttl']))) {
      refused.push(`ttl ${headers['ttl']}`);
      return response.writeHead(400).end('TTL header required');
    }
    if (headers['content-encoding'] !== 'aes128gcm') {
      refused.push(`content-encoding ${headers['content-encoding']}`);
      return response.writeHead(415).end('unsupported content encoding');
    }
    const claims = checkVapid(headers['authorization'] ?? '');
    if (typeof claims === 'string') {
      refused.push(claims);
      return response.writeHead(403).end('invalid VAPID credentials');
    }
    let plaintext: string;
    try {
      plaintext = decrypt(body, held);
    } catch (error) {
      refused.push(`decryption: ${String(error)}`);
      return response.writeHead(400).end('cannot decrypt');
    }
    // Recorded before the answer goes out, so a sender that has seen 201 can count on finding the
    // message in the list.
    received.push({ subscriptionId: id, headers, claims, plaintext });
    response.writeHead(201, { location: `${origin}/message/${randomUUID()}` }).end();
  }

  const server: Server = createServer({ cert: certificate.certPem, key: certificate.keyPem }, (request, response) => {
    handle(request, response).catch((error: unknown) => response.writeHead(500).end(String(error)));
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: certificate.certPem, keepAlive: false });

  return {
    agent,
    origin,
    received,
    refused,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomUUID();
      subscriptions.set(id, { ecdh, auth, gone: false });
      return {
        endpoint: `${origin}/push/${id}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    expire(subscription) {
      // The id is what follows the last slash of the endpoint; an unknown one changes nothing.
      const held = subscriptions.get(subscription.endpoint.slice(subscription.endpoint.lastIndexOf('/') + 1));
      if (held !== undefined) held.gone = true;
    },
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        // The close callback waits for open connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
