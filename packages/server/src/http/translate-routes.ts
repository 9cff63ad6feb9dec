import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { unavailable, validate } from './errors.ts';
import type { Services } from './services.ts';

const translateBody = z.strictObject({
  text: z.string().min(1).max(5000),
  to: z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/, 'must be a language code'),
});

/** The translation proxy: open to anyone, since the screens before sign-in are translated too. */
export async function translateRoutes(app: FastifyInstance, { translator }: Services): Promise<void> {
  app.post('/api/translate', { bodyLimit: 16 * 1024 }, async (request) => {
    const { text, to } = validate(translateBody, request.body);
    if (translator === undefined) throw unavailable('Error: no translation endpoint is configured');
    try {
      return { text: await translator.translate(text, to) };
    } catch (error) {
      // The app logs the proxy's own message ("Error 503: …") and keeps its French text.
      request.log.warn({ err: error }, 'Translation failed');
      throw unavailable(error instanceof Error ? error.message : 'Error: translation failed');
    }
  });
}
