import fastifyWebsocket, { type WebSocket } from '@fastify/websocket';
import type { DocumentStore } from '@zelba/core';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import type { Logger } from 'pino';
import { createReadAccess } from './access/read-access.ts';
import { serveApp } from './http/app-routes.ts';
import { DEFAULT_METRICS_ADDRESSES, metricsRoute } from './http/metrics-route.ts';
import { metrics } from './metrics/metrics.ts';
import { errorBody, toApiError, type ApiError } from './http/errors.ts';
import type { IdentityService } from './identity/index.ts';
import type { Translator } from './translate/index.ts';
import { createLogger, requestIdOptions, requestLoggingOptions } from './http/logging.ts';
import { adminScope, anonymousScope, signedInScope } from './http/scopes.ts';
import { securityHeaders } from './http/security-headers.ts';
import type { Services } from './http/services.ts';
import { attachSessions } from './http/session.ts';
import { DEFAULT_RATE_LIMITS, registerRateLimits, type RateLimits } from './http/rate-limits.ts';
import { memoryRateLimitCounter, type RateLimitCounter } from './http/rate-limit-counters.ts';
import { startHousekeeping } from './housekeeping/housekeeping.ts';
import { intervalTicker, type Ticker } from './live/heartbeat.ts';
import { LiveRegistry } from './live/live-registry.ts';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from './live/live-route.ts';
import type { LiveDevices } from './live/live-session.ts';
import type { DeviceTokenCheck, PushSender } from './operations/push-sender.ts';
import { createPushServices, type PushServices } from './push/push-services.ts';
import { FOREGROUND_ONLY } from './push/push-settings.ts';
import { HANDLERS, checkHandlers } from './operations/registry.ts';
import { FeeRuns } from './operations/ops/monthly-fees/fee-runs.ts';
import { frameworkTrustProxy, type TrustProxy } from './config/trust-proxy.ts';
import {
  DEFAULT_HTTP_LIMITS,
  capConnectionsPerAddress,
  httpTimeoutOptions,
  type HttpLimits,
} from './http/slow-clients.ts';
import { systemClock, type Clock } from './store/clock.ts';

export type ServerConfig = {
  readonly publicUrl: string;
  /** The built app's folder; when it holds no index.html, the server says the app is not built. */
  readonly appDist: string;
  /** The support agent, whose public profile every signed-in user may read. */
  readonly supportUserId: string | undefined;
  /** Which proxies may name the client (X-Forwarded-For): none unless the deployment says. */
  readonly trustProxy?: TrustProxy;
  readonly live?: Partial<LiveLimits>;
  readonly rateLimits?: Partial<RateLimits>;
  /** Bounds on slow clients and on connections per address. */
  readonly http?: Partial<HttpLimits>;
  /** Who may read `/metrics`: addresses and networks; loopback unless set. */
  readonly metricsAllowed?: readonly string[];
  /** Public settings added to the app's environment file. */
  readonly appEnvironment?: Readonly<Record<string, string>>;
  /** The most one operation may move or set, in cents; 1,000,000.00 € unless set. */
  readonly amountCeilingCents?: number;
};

export const DEFAULT_AMOUNT_CEILING_CENTS = 100_000_000;

export type ServerDeps = {
  readonly store: DocumentStore;
  readonly identity: IdentityService;
  readonly translator?: Translator;
  readonly logger?: Logger;
  readonly clock?: Clock;
  readonly ticker?: Ticker;
  /**
   * Push delivery: FCM, Web Push and the open app's socket. Without it, messages reach only the
   * browsers that have the app open on this server.
   */
  readonly pushServices?: PushServices;
  /** Stands in for the push services' sender (tests record what would be sent). */
  readonly push?: PushSender;
  /** Lets live sockets receive their device's push messages while the app is open. */
  readonly liveDevices?: LiveDevices;
  /**
   * Where request counts of the rate limits are kept: shared by every process on PostgreSQL
   * (the caller closes it); without it, in this process's memory.
   */
  readonly rateLimitCounter?: RateLimitCounter;
  /** Which device tokens a user may register as theirs; without it, any. */
  readonly mayUseDeviceToken?: DeviceTokenCheck;
  /** Learns every route as it is added, so that a route is never missed by whoever walks them all. */
  readonly routeAdded?: (route: RouteOptions) => void;
};

const BODY_LIMIT = 256 * 1024;

/**
 * A frame that breaks the WebSocket protocol (too large, not UTF-8, a bad opcode) or a client
 * that drops its connection is the client's doing: the socket closes itself with the protocol's
 * code, and the server notes it below error level, so that nobody can fill the error log.
 */
const CLIENT_SIDE = /^(WS_ERR_|ECONNRESET$|EPIPE$)/;
const liveSocketError = (error: Error, socket: WebSocket, request: FastifyRequest) => {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CLIENT_SIDE.test(code)) {
    request.log.info({ code }, 'Live socket closed: the client broke the protocol or went away');
    return;
  }
  request.log.error({ err: error }, 'Live socket failed');
  socket.terminate();
};

const sendError = (reply: FastifyReply, error: ApiError) => reply.status(error.status).send(errorBody(error));

/** The whole HTTP and WebSocket API, and the app; the caller decides when and where it listens. */
export async function buildServer(config: ServerConfig, deps: ServerDeps): Promise<FastifyInstance> {
  checkHandlers(HANDLERS);
  const live = { limits: { ...DEFAULT_LIVE_LIMITS, ...config.live }, ticker: deps.ticker ?? intervalTicker };
  const logger: FastifyBaseLogger = deps.logger ?? createLogger('info');
  const httpLimits = { ...DEFAULT_HTTP_LIMITS, ...config.http };
  const app = Fastify({
    loggerInstance: logger,
    ...requestIdOptions,
    ...requestLoggingOptions,
    bodyLimit: BODY_LIMIT,
    trustProxy: frameworkTrustProxy(config.trustProxy ?? false),
    // Pending keep-alive connections must not hold up a shutdown.
    forceCloseConnections: 'idle',
    ...httpTimeoutOptions(httpLimits),
    // An address the router cannot even decode is answered like every other refusal.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'Request refused');
      void sendError(reply, toApiError(error));
    },
  });

  if (deps.routeAdded !== undefined) app.addHook('onRoute', deps.routeAdded);
  capConnectionsPerAddress(app.server, httpLimits, config.trustProxy ?? false);

  const pushServices =
    deps.pushServices ??
    createPushServices(FOREGROUND_ONLY, { store: deps.store, log: logger, clock: deps.clock, ticker: deps.ticker });
  // Before the store closes: this process's device records go, and its relay inbox stops.
  app.addHook('onClose', async () => pushServices.close());
  const services: Services = {
    store: deps.store,
    identity: deps.identity,
    access: createReadAccess({ store: deps.store, supportUserId: config.supportUserId }),
    push: deps.push ?? pushServices.sender,
    liveDevices: deps.liveDevices ?? { attach: (uid, token, send) => pushServices.attachLiveDevice(uid, token, send) },
    mayUseDeviceToken: deps.mayUseDeviceToken ?? ((uid, token) => pushServices.mayRegisterDeviceToken(uid, token)),
    browserPush: pushServices,
    supportUserId: config.supportUserId,
    clock: deps.clock ?? systemClock,
    translator: deps.translator,
    live: new LiveRegistry(),
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...config.rateLimits },
    publicUrl: config.publicUrl,
    feeRuns: new FeeRuns(),
    amountCeilingCents: config.amountCeilingCents ?? DEFAULT_AMOUNT_CEILING_CENTS,
  };
  const stopWatchingLive = metrics.watchLive(services.live);
  // A fee run ends after the account in hand, before the store that it writes to is closed.
  let runsStopped: Promise<void> | undefined;
  app.addHook('preClose', async () => void (runsStopped = services.feeRuns.stopAll()));
  app.addHook('onClose', async () => runsStopped ?? services.feeRuns.stopAll());

  app.setErrorHandler((error, request, reply) => {
    const apiError = toApiError(error);
    if (apiError.status >= 500) request.log.error({ err: error }, 'Request failed');
    else request.log.info({ code: apiError.code }, 'Request refused');
    return reply.status(apiError.status).send(errorBody(apiError));
  });
  const security = securityHeaders(config.publicUrl);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(security);
    reply.header('x-request-id', request.id);
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  await app.register(fastifyWebsocket, {
    options: { maxPayload: live.limits.maxMessageBytes },
    errorHandler: liveSocketError,
    // Tells the apps that the server is going away (1001), so that they reconnect elsewhere.
    preClose(done) {
      services.live.shutDown();
      for (const client of this.websocketServer.clients) client.close(1001, 'Server shutting down');
      this.websocketServer.close();
      done();
    },
  });
  attachSessions(app, services.identity, services.store);
  const rateLimitCounter = deps.rateLimitCounter ?? memoryRateLimitCounter();
  await registerRateLimits(app, rateLimitCounter, services.clock);
  const stopHousekeeping = startHousekeeping({
    store: services.store,
    clock: services.clock,
    ticker: live.ticker,
    log: logger,
    rateLimits: rateLimitCounter,
  });
  app.addHook('onClose', async () => stopHousekeeping());

  await app.register(anonymousScope, { services, live });
  await app.register(signedInScope, services);
  await app.register(adminScope, services);
  await app.register(metricsRoute, { allowed: config.metricsAllowed ?? DEFAULT_METRICS_ADDRESSES });
  app.addHook('onClose', async () => stopWatchingLive());
  // Without an endpoint the app is told so, and keeps its built-in texts without asking.
  const translationSetting: Record<string, string> = services.translator === undefined ? { TRANSLATION: 'off' } : {};
  await serveApp(app, config.appDist, config.publicUrl, { ...config.appEnvironment, ...translationSetting });
  return app;
}
