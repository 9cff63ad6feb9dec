import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

type Directives = Record<string, readonly string[]>;

/**
 * The Content-Security-Policy of every answer: everything from this origin only, no inline
 * script at all, pictures also from https (avatars live on an image host), the live socket on
 * the same origin ('self' covers ws: in current browsers; the explicit origin covers the rest).
 */
function directives(publicUrl: string, styleNonce?: string): Directives {
  const origin = new URL(publicUrl);
  const socketOrigin = `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}`;
  const secure = origin.protocol === 'https:';
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // The app's web components write their styles into <style> elements carrying this nonce.
    'style-src': styleNonce === undefined ? ["'self'"] : ["'self'", `'nonce-${styleNonce}'`],
    'img-src': ["'self'", 'https:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", socketOrigin],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    ...(secure ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

const format = (policy: Directives): string =>
  Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/** The policy of the app's page, whose styles are allowed by a nonce fresh for each answer. */
export const appPagePolicy = (publicUrl: string, styleNonce: string): string =>
  format(directives(publicUrl, styleNonce));

function helmetOptions(publicUrl: string): HelmetOptions {
  const secure = new URL(publicUrl).protocol === 'https:';
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directives(publicUrl) },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: secure ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
  };
}

/**
 * The security headers of every answer, worked out once: they depend on the public address only,
 * so building them again for every request (as a middleware does) would spend its time on
 * parsing the same policy. Taken from what helmet sets on a response, header names as it writes them.
 */
export function securityHeaders(publicUrl: string): Readonly<Record<string, string>> {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  let failure: unknown;
  helmet(helmetOptions(publicUrl))({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  return Object.fromEntries(headers);
}
