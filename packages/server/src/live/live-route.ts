import type { DocumentStore } from '@zelba/core';
import type { FastifyInstance } from 'fastify';
import type { ReadAccess } from '../access/read-access.ts';
import type { IdentityService } from '../identity/index.ts';
import type { Ticker } from './heartbeat.ts';
import type { LiveRegistry } from './live-registry.ts';
import { LiveSession, type LiveDevices } from './live-session.ts';
import type { ServerMessage } from './protocol.ts';

export type LiveLimits = {
  readonly maxSubscriptions: number;
  /** Largest message a client may send, in bytes. */
  readonly maxMessageBytes: number;
  /** A socket that lets this much pile up unsent is too slow to follow its subscriptions. */
  readonly maxBufferedBytes: number;
  readonly heartbeatMs: number;
};

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxSubscriptions: 200,
  maxMessageBytes: 64 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
  heartbeatMs: 30_000,
};

export type LiveRouteDeps = {
  readonly store: DocumentStore;
  readonly identity: IdentityService;
  readonly access: ReadAccess;
  readonly registry: LiveRegistry;
  readonly limits: LiveLimits;
  readonly ticker: Ticker;
  readonly devices?: LiveDevices;
};

/** GET /api/live: the WebSocket of live documents and live queries. */
export async function liveRoute(app: FastifyInstance, deps: LiveRouteDeps): Promise<void> {
  const { registry, limits } = deps;
  const stopBeating = deps.ticker(limits.heartbeatMs, () => registry.beat());
  app.addHook('onClose', async () => {
    stopBeating();
    registry.shutDown();
  });

  app.get('/api/live', { websocket: true }, (socket, request) => {
    let answered = true;
    const send = (message: ServerMessage) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > limits.maxBufferedBytes) {
        request.log.warn('Live socket dropped: it does not keep up with its subscriptions');
        socket.terminate();
        return;
      }
      socket.send(JSON.stringify(message));
    };
    const session = new LiveSession({
      store: deps.store,
      identity: deps.identity,
      access: deps.access,
      maxSubscriptions: limits.maxSubscriptions,
      send,
      log: request.log,
      devices: deps.devices,
    });
    const connection = {
      session,
      heartbeat: () => {
        if (!answered) {
          socket.terminate();
          return false;
        }
        answered = false;
        socket.ping();
        return true;
      },
      shutDown: () => socket.close(1001, 'Server shutting down'),
    };
    registry.add(connection);
    socket.on('pong', () => (answered = true));
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        send({ type: 'error', code: 'invalid-argument', message: 'Messages must be JSON text' });
        return;
      }
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(toBuffers(data)).toString('utf8');
      if (!session.receive(text)) socket.close(1008, 'Too many messages waiting');
    });
    socket.on('close', () => registry.remove(connection));
    socket.on('error', (error) => request.log.info({ err: error }, 'Live socket error'));
  });
}

const toBuffers = (data: ArrayBuffer | Buffer[]): Buffer[] => (Array.isArray(data) ? data : [Buffer.from(data)]);
