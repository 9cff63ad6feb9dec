import type { Server, Socket } from 'node:net';
import { addressMatcher } from '../config/address-list.ts';
import type { TrustProxy } from '../config/trust-proxy.ts';
import { addressBucket } from '../identity/client-address.ts';
import { metrics } from '../metrics/metrics.ts';

/**
 * How long a client may take, and how many connections it may hold, before the server lets it
 * go. Without bounds, a client that opens connections and then stops writing holds each of
 * them, and with them the process's file descriptors, for ever.
 */
export type HttpLimits = {
  /** From the connection's start (or the end of the previous answer) to the end of the request's headers. */
  readonly headersTimeoutMs: number;
  /** From the connection's start to the end of the request's body. */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may wait idle for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections from one client address (an IPv6 /64 counts as one), live sockets included. */
  readonly maxConnectionsPerAddress: number;
};

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 100,
};

/**
 * The web framework's options for the bounds. The HTTP server looks for overdue requests
 * periodically: often enough here that a connection is closed within a small part of its bound.
 */
export function httpTimeoutOptions(limits: HttpLimits) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const checkEveryMs = Math.max(10, Math.min(1_000, Math.floor(headersTimeout / 5)));
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: checkEveryMs,
    },
  };
}

/**
 * Whether a peer is a proxy that speaks for many clients, whose connections are not counted
 * against one address: with a hop count every peer is one; with addresses, those listed.
 */
function proxyPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  return addressMatcher(trust);
}

/**
 * Counts the open connections of each client address and closes at once any beyond the limit,
 * before a byte of it is read. Connections from trusted proxies are not counted: the proxy
 * holds the connections of many clients, and bounding each client is its job. Open
 * connections, refusals and requests closed for slowness are counted for the metrics.
 */
export function capConnectionsPerAddress(server: Server, limits: HttpLimits, trust: TrustProxy): void {
  const isProxy = proxyPeer(trust);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    metrics.connectionOpened();
    socket.once('close', () => metrics.connectionClosed());
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const bucket = addressBucket(address);
    const held = open.get(bucket) ?? 0;
    if (held >= limits.maxConnectionsPerAddress) {
      metrics.limitRefused('http-connections-per-address');
      socket.destroy();
      return;
    }
    open.set(bucket, held + 1);
    socket.once('close', () => {
      const left = (open.get(bucket) ?? 1) - 1;
      if (left > 0) open.set(bucket, left);
      else open.delete(bucket);
    });
  });
  // The framework answers 408 and closes; this only counts them.
  server.on('clientError', (error: { code?: string }) => {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') metrics.slowRequestClosed();
  });
}
