import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, notFound } from './errors.ts';
import { appPagePolicy } from './security-headers.ts';

const NOT_BUILT = 'The ZELBA app is not built yet: build packages/app, then restart the server.\n';

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0]!;

/**
 * The build names its bundles with a content hash ("index-C8YSYHMj.js") in the assets folder;
 * those never change. Pictures copied as they are ("assets/images/zelba.jpg") keep their names
 * across releases and must be checked again.
 */
export const isHashedAsset = (root: string, file: string): boolean =>
  path.dirname(file) === path.join(root, 'assets') &&
  /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path.basename(file).replace(/\.(br|gz)$/, ''));

// A client route ("/client/transferts") has no file extension; a missing asset ("/x.js") does.
const isAppPage = (request: FastifyRequest): boolean => {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = pathOf(request);
  if (pathname.startsWith('/api/')) return false;
  return pathname === '/index.html' || !path.posix.basename(pathname).includes('.');
};

const ENVIRONMENT_FILE = 'env';

/**
 * The app's environment file as built, with the deployment's own public settings in place of
 * any line of the same name.
 */
export function withSettings(built: string, settings: Readonly<Record<string, string>>): string {
  const names = new Set(Object.keys(settings));
  const kept = built.split(/\r?\n/).filter((line) => {
    const equals = line.indexOf('=');
    return line.trim() !== '' && !(equals > 0 && names.has(line.slice(0, equals).trim()));
  });
  return [...kept, ...Object.entries(settings).map(([name, value]) => `${name}=${value}`)].join('\n') + '\n';
}

/**
 * The built app, with its page for every route of the app itself. Unknown API paths and missing
 * files stay 404s. Without a build the server still runs its API and says why there is no app.
 */
export async function serveApp(
  app: FastifyInstance,
  appDist: string,
  publicUrl: string,
  appEnvironment: Readonly<Record<string, string>> = {},
): Promise<void> {
  const root = path.resolve(appDist);
  const built = existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      // Keeps files added by a later build reachable without a restart.
      wildcard: true,
      // The page itself is answered below: it needs a fresh style nonce each time.
      index: false,
      allowedPath: (pathname) => pathname !== '/index.html' && pathname !== `/${ENVIRONMENT_FILE}`,
      // The build writes brotli and gzip files beside the others; a browser that takes them gets them.
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', isHashedAsset(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const sendPage = async (reply: FastifyReply) => {
    if (!built) return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    // Read at each request, so that a rebuild is served without a restart.
    const page = await readFile(path.join(root, 'index.html'), 'utf8');
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', appPagePolicy(publicUrl, nonce))
      .type('text/html; charset=utf-8')
      .send(page.replace(/<head([^>]*)>/i, `<head$1><meta name="csp-nonce" content="${nonce}">`));
  };

  if (built) {
    app.get(`/${ENVIRONMENT_FILE}`, async (_request, reply) => {
      let file = '';
      try {
        file = await readFile(path.join(root, ENVIRONMENT_FILE), 'utf8');
      } catch {
        // A build without the file still gets the deployment's settings.
      }
      return reply
        .header('cache-control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send(withSettings(file, appEnvironment));
    });
  }

  // The static files plugin takes "/" for a folder listing, which it refuses: answer the page.
  app.get('/', async (_request, reply) => sendPage(reply));

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppPage(request)) {
      return reply.status(404).send(errorBody(notFound(`No route ${request.method} ${pathOf(request)}`)));
    }
    return sendPage(reply);
  });
}
