import type { FastifyInstance } from 'fastify';
import type { Services } from './services.ts';

/** Staff-only views of the server itself. */
export async function adminRoutes(app: FastifyInstance, { live }: Services): Promise<void> {
  app.get('/api/admin/live', async () => live.stats());
}
