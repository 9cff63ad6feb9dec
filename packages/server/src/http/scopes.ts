import type { FastifyInstance } from 'fastify';
import { liveRoute, type LiveLimits } from '../live/live-route.ts';
import type { Ticker } from '../live/heartbeat.ts';
import { adminRoutes } from './admin-routes.ts';
import { publicAuthRoutes, sessionAuthRoutes } from './auth-routes.ts';
import { permissionDenied } from './errors.ts';
import { healthRoutes } from './health-routes.ts';
import { operationRoutes } from './operation-routes.ts';
import { readRoutes } from './read-routes.ts';
import { resetPasswordRoutes } from './reset-password/reset-password-routes.ts';
import { requireSession } from './session.ts';
import type { Services } from './services.ts';
import { translateRoutes } from './translate-routes.ts';

/**
 * Open to anyone. Operations are here too: each one's entry in the table says who may call it.
 * The live socket authenticates itself with its first message.
 */
export async function anonymousScope(
  app: FastifyInstance,
  options: { services: Services; live: { limits: LiveLimits; ticker: Ticker } },
): Promise<void> {
  const { services } = options;
  await app.register(healthRoutes, services);
  await app.register(publicAuthRoutes, services);
  await app.register(resetPasswordRoutes, services);
  await app.register(translateRoutes, services);
  await app.register(operationRoutes, services);
  await app.register(liveRoute, {
    store: services.store,
    identity: services.identity,
    access: services.access,
    registry: services.live,
    limits: options.live.limits,
    ticker: options.live.ticker,
    devices: services.liveDevices,
  });
}

/** Any signed-in user; what each may read is the access rules' concern. */
export async function signedInScope(app: FastifyInstance, services: Services): Promise<void> {
  app.addHook('preHandler', async (request) => {
    requireSession(request);
  });
  await app.register(sessionAuthRoutes, services);
  await app.register(readRoutes, services);
}

/** Staff only. */
export async function adminScope(app: FastifyInstance, services: Services): Promise<void> {
  app.addHook('preHandler', async (request) => {
    if (requireSession(request).reader.kind !== 'admin') throw permissionDenied('Administrators only');
  });
  await app.register(adminRoutes, services);
}
