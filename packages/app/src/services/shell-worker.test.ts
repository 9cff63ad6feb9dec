/*
 * Runs the worker's real source in a fake worker scope and checks which requests it answers from a
 * cache, which from the network and which it leaves alone. A test starts a worker, fires its
 * lifecycle events, then sends requests, switching the network off where needed. Answers are plain
 * text whose prefix tells their origin: "network" or "kept network". Two workers given the same
 * cache map act as successive releases on one device.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const ORIGIN = 'https://zelba.example';
const SOURCE = readFileSync(new URL('../../service-worker/app-sw.js', import.meta.url), 'utf8');

type Handler = (event: Record<string, unknown>) => void;

/**
 * Runs the worker of release `version` against a fake worker scope: caches held in maps, and a
 * network that answers `online` requests with "network <url>" or fails without a network.
 */
function startWorker(version: string, files: string[], caches = new Map<string, Map<string, string>>()) {
  const handlers = new Map<string, Handler>();
  const network = { online: true };
  const body = (response: unknown) => (response as { body: string }).body;
  const fetch = async (request: string | { url: string }) => {
    const url = typeof request === 'string' ? new URL(request, ORIGIN).href : request.url;
    // A real `fetch` also rejects with a TypeError when there is no connection, rather than
    // resolving with an error response.
    if (!network.online) throw new TypeError('Failed to fetch');
    return { body: `network ${url}` };
  };
  const cacheApi = {
    open: async (name: string) => {
      // Opening a name registers its cache at once, so it shows up in `keys` even before a file is
      // added.
      const entries = caches.get(name) ?? new Map<string, string>();
      caches.set(name, entries);
      return {
        addAll: async (urls: string[]) => {
          // Entries are keyed by absolute URL, so a file listed as "/env" is found again when a
          // request carries its full address.
          for (const url of urls) entries.set(new URL(url, ORIGIN).href, body(await fetch(url)));
        },
      };
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    match: async (request: string | { url: string }, { cacheName }: { cacheName: string }) => {
      const url = typeof request === 'string' ? new URL(request, ORIGIN).href : request.url;
      // The text was stored as "network <url>", so a hit reads "kept network <url>". A missing
      // cache and a missing entry both give undefined, as a miss does in the real API.
      const kept = caches.get(cacheName)?.get(url);
      return kept === undefined ? undefined : { body: `kept ${kept}` };
    },
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    clients: { claim: async () => undefined },
    registration: {},
  };
  const shell = JSON.stringify({ version, files });
  // The release data is placed ahead of the source as a constant of the same script. `URL` has to
  // be handed in because a new context holds only the language's own globals.
  runInNewContext(`const SHELL = ${shell};\n${SOURCE}`, { self, caches: cacheApi, fetch, URL });

  const lifecycle = async (type: 'install' | 'activate') => {
    // Promises are collected while the handler runs and awaited afterwards, so a failed install or
    // activation rejects here and fails the test.
    const pending: Promise<unknown>[] = [];
    handlers.get(type)!({ waitUntil: (promise: Promise<unknown>) => void pending.push(promise) });
    await Promise.all(pending);
  };
  /** What the worker answers, or "browser" when it leaves the request to the browser. */
  const request = async (path: string, init: { method?: string; mode?: string } = {}) => {
    // This stays undefined unless the handler calls `respondWith` before returning; a later call
    // would be read as "browser", just as a real browser refuses a late answer.
    let answer: Promise<unknown> | undefined;
    const url = new URL(path, ORIGIN).href;
    handlers.get('fetch')!({
      request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith: (response: Promise<unknown>) => void (answer = response),
    });
    return answer === undefined ? 'browser' : body(await answer);
  };
  return { caches, network, lifecycle, request };
}

const FILES = ['/assets/index-C8YSYHMj.js', '/env'];

describe('the app worker', () => {
  it('keeps the page and the release files, and opens every address of the app without a network', async () => {
    const worker = startWorker('v1', FILES);
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    // Cut only after installation, which needs the network to fill the cache. The page address
    // requested below is not among the release files: the copy of the root page is expected in its
    // place.
    worker.network.online = false;
    expect(
      await Promise.all([
        worker.request('/client/transferts', { mode: 'navigate' }),
        worker.request('/assets/index-C8YSYHMj.js'),
        worker.request('/env'),
      ]),
    ).toEqual([
      `kept network ${ORIGIN}/`,
      `kept network ${ORIGIN}/assets/index-C8YSYHMj.js`,
      `kept network ${ORIGIN}/env`,
    ]);
  });

  it('takes pages and files that may change from the network while there is one', async () => {
    const worker = startWorker('v1', FILES);
    await worker.lifecycle('install');
    expect(await worker.request('/login', { mode: 'navigate' })).toBe(`network ${ORIGIN}/login`);
    // "/env" is a kept file too, yet the network's copy wins while it can be reached.
    expect(await worker.request('/env')).toBe(`network ${ORIGIN}/env`);
    // Bundles never change under their name: the kept copy is as good as the network's.
    expect(await worker.request('/assets/index-C8YSYHMj.js')).toBe(`kept network ${ORIGIN}/assets/index-C8YSYHMj.js`);
  });

  it.each([
    ['a read of the API', '/api/auth/me', {}],
    ['an operation', '/api/ops/cancelTransfer', { method: 'POST' }],
    ['the API root', '/api', {}],
    ['another origin', 'https://images.example/avatar.png', {}],
  ])('never answers %s, online or not', async (_case, path, init) => {
    const worker = startWorker('v1', FILES);
    await worker.lifecycle('install');
    expect(await worker.request(path, init)).toBe('browser');
    worker.network.online = false;
    expect(await worker.request(path, init)).toBe('browser');
  });

  it('keeps the running release until the next one activates, then drops it', async () => {
    // A cache belonging to something else on the same origin; activation must leave it in place.
    const caches = new Map<string, Map<string, string>>([['other-app', new Map()]]);
    const first = startWorker('v1', FILES, caches);
    await first.lifecycle('install');
    await first.lifecycle('activate');
    const next = startWorker('v2', ['/assets/index-D9ZTtgKk.js', '/env'], caches);
    await next.lifecycle('install');
    // Installing v2 must not remove v1, which may still be serving open pages.
    expect([...caches.keys()].sort()).toEqual(['other-app', 'zelba-shell-v1', 'zelba-shell-v2']);
    await next.lifecycle('activate');
    expect([...caches.keys()].sort()).toEqual(['other-app', 'zelba-shell-v2']);
  });
});
