import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { APP_LANGUAGES } from '../translate/languages.ts';
import { ApiError, errorBody, unavailable, validate } from './errors.ts';
import { perAddressPerMinute } from './rate-limits.ts';
import type { Services } from './services.ts';

/** The answer when no endpoint is configured: the app takes it as "translation is off". */
export const TRANSLATION_OFF = new ApiError('failed-precondition', 'Translation is off: no endpoint is configured');

// The app's texts are short: a screen's label, a message, a notification.
export const MAX_TRANSLATED_TEXT = 2000;

const translateBody = z.strictObject({
  // A text the store could not keep as a cache key is no screen's text either.
  text: z
    .string()
    .min(1)
    .max(MAX_TRANSLATED_TEXT)
    .refine((text) => text.isWellFormed() && !text.includes('\u0000'), {
      error: 'must be well-formed text without NUL characters',
    }),
  to: z.enum(APP_LANGUAGES, { error: `must be one of the app's languages (${APP_LANGUAGES.join(', ')})` }),
});

/**
 * The translation proxy: open to anyone, since the screens before sign-in are translated too,
 * so each address gets a bounded share of it.
 */
export async function translateRoutes(app: FastifyInstance, { translator, rateLimits }: Services): Promise<void> {
  const config = perAddressPerMinute(rateLimits.translationsPerMinute);
  app.post('/api/translate', { bodyLimit: 16 * 1024, config }, async (request, reply) => {
    const { text, to } = validate(translateBody, request.body);
    // A deployment without an endpoint is a normal setting, not a failure: the app stops asking.
    if (translator === undefined) return reply.status(400).send(errorBody(TRANSLATION_OFF));
    try {
      return { text: await translator.translate(text, to) };
    } catch (error) {
      // The app logs the proxy's own message ("Error 503: …") and keeps its French text; the
      // endpoint's failure is not this server's, so it is logged once, as a warning.
      request.log.warn({ err: error }, 'Translation failed');
      return reply
        .status(503)
        .send(errorBody(unavailable(error instanceof Error ? error.message : 'Error: translation failed')));
    }
  });
}
