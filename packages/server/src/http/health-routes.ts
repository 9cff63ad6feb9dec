import type { FastifyInstance } from 'fastify';
import { unavailable } from './errors.ts';
import type { Services } from './services.ts';

export async function healthRoutes(app: FastifyInstance, { store }: Services): Promise<void> {
  // Healthy means able to answer reads: a load balancer should stop sending work otherwise.
  app.get('/api/health', async (request) => {
    try {
      await store.get('health/probe');
    } catch (error) {
      request.log.error({ err: error }, 'Health check: the store does not answer');
      throw unavailable('The store does not answer');
    }
    return { status: 'ok' };
  });
}
