import type { FastifyInstance } from 'fastify';
import { addressMatcher } from '../config/address-list.ts';
import { permissionDenied } from '../errors/api-error.ts';
import { registry } from '../metrics/metrics.ts';

/** Who may scrape the metrics unless a deployment says otherwise: this machine only. */
export const DEFAULT_METRICS_ADDRESSES: readonly string[] = ['127.0.0.0/8', '::1'];

/**
 * GET /metrics, in the Prometheus text format, for the listed addresses only. Both the peer and
 * the client that the trusted proxies name must be listed, and a request that came through a
 * proxy at all (it carries a forwarding header) is refused: otherwise a proxy on this machine
 * would hand the metrics to anybody who asks it.
 */
export async function metricsRoute(app: FastifyInstance, options: { allowed: readonly string[] }): Promise<void> {
  const isAllowed = addressMatcher(options.allowed);
  app.get('/metrics', async (request, reply) => {
    const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
    if (forwarded || !isAllowed(request.socket.remoteAddress ?? '') || !isAllowed(request.ip)) {
      request.log.info('Metrics refused: the caller is not among METRICS_ALLOWED_ADDRESSES');
      throw permissionDenied('Metrics are served only to the addresses METRICS_ALLOWED_ADDRESSES lists');
    }
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}
