/*
 * Accepts WebSocket connections on `/api/live` and ties each one to a `LiveSession`. Text from the
 * client goes to the session, and its answers return through `send`, which also drops clients that
 * read too slowly. One budget is shared by all sockets of the route, while the registry pings them
 * and ends them at shutdown. Whatever a socket holds is given back when it closes.
 */
import type { DocumentStore } from '@zelba/core';
import type { FastifyInstance } from 'fastify';
import type { ReadAccess } from '../access/read-access.ts';
import { invalidArgument } from '../errors/api-error.ts';
import { addressBucket } from '../identity/client-address.ts';
import type { IdentityService } from '../identity/index.ts';
import type { Ticker } from './heartbeat.ts';
import { LiveBudget, type LiveBudgetLimits } from './live-budget.ts';
import type { LiveRegistry } from './live-registry.ts';
import { LiveSession, type LiveDevices } from './live-session.ts';
import type { ServerMessage } from './protocol.ts';

export type LiveLimits = LiveBudgetLimits & {
  /** Subscriptions on one socket. */
  readonly maxSubscriptions: number;
  /** Largest message a client may send, in bytes. */
  readonly maxMessageBytes: number;
  /** A socket that lets this much pile up unsent is too slow to follow its subscriptions. */
  readonly maxBufferedBytes: number;
  /**
   * Time between two beats. A client that falls silent is dropped at the second beat after its
   * last answer, so after roughly 30 to 60 seconds at the default.
   */
  readonly heartbeatMs: number;
};

/**
 * With these numbers two full sockets of 200 subscriptions use up a user's 400, although the user
 * may open ten sockets.
 */
export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxSubscriptions: 200,
  maxSubscriptionsPerUser: 400,
  maxSocketsPerUser: 10,
  maxSocketsPerAddress: 50,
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

  // Created once per route, not per socket; the shares per address and per user only work when all
  // sockets count in the same maps.
  const budget = new LiveBudget(limits);

  app.route({
    method: 'GET',
    url: '/api/live',
    // A plain request gets the documented error body, not an empty 404.
    handler: async () => {
      throw invalidArgument('This address takes WebSocket connections only');
    },
    wsHandler: (socket, request) => {
      const address = addressBucket(request.ip);
      // A refused socket was not counted, and it returns before the `close` listener is attached,
      // so nothing is given back for it.
      if (!budget.openSocket(address)) {
        request.log.info('Live socket refused: too many from its address');
        socket.send(JSON.stringify(tooManySockets(limits.maxSocketsPerAddress)));
        socket.close(1008, 'Too many connections from this address');
        return;
      }
      // Starts true so that the first beat pings the socket instead of dropping it as unanswered.
      let answered = true;
      // Once the socket is being closed for flooding, nothing more of it is read or answered.
      let refused = false;
      const send = (message: ServerMessage) => {
        if (refused || socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > limits.maxBufferedBytes) {
          request.log.warn('Live socket dropped: it does not keep up with its subscriptions');
          // A normal close would queue its frame behind the data the client is not reading, so the
          // connection is cut at once. The `close` event still follows and does the cleanup.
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
        budget,
        send,
        log: request.log,
        devices: deps.devices,
      });
      // The registry holds connections in a set, so this same object has to be passed to `remove`.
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
        if (refused) return;
        if (isBinary) {
          send({ type: 'error', code: 'invalid-argument', message: 'Messages must be JSON text' });
          return;
        }
        // Fragments are joined before decoding; decoded one by one, a character split between two
        // of them would be garbled.
        const text = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(toBuffers(data)).toString('utf8');
        if (session.receive(text)) return;
        // What is queued behind is dropped with the session, and what still arrives is ignored.
        refused = true;
        request.log.warn('Live socket closed: it sends messages faster than they can be handled');
        registry.remove(connection);
        socket.close(1008, 'Too many messages waiting');
      });
      socket.on('close', () => {
        // May be the second removal, after flooding, a missed pong or a shutdown; that is
        // harmless, since a closed session ignores another `close`. The address is given back only
        // here, so once per counted socket.
        registry.remove(connection);
        budget.closeSocket(address);
      });
      // Without a listener, Node would throw the `error` event as an uncaught exception.
      socket.on('error', (error) => request.log.info({ err: error }, 'Live socket error'));
    },
  });
}

const tooManySockets = (most: number): ServerMessage => ({
  type: 'error',
  code: 'resource-exhausted',
  message: `At most ${most} live connections per address`,
});

const toBuffers = (data: ArrayBuffer | Buffer[]): Buffer[] => (Array.isArray(data) ? data : [Buffer.from(data)]);
