/* global self, caches, fetch, URL, SHELL */
// The app's one service worker. It keeps the built app (its page, bundles, styles, pictures and
// environment file) so that the app opens without a network, and shows the push messages that
// arrive while no page of the app is open. The build puts `SHELL` in front of this file: the
// release's version and its files. The server's API is never cached: money and account data
// always come from the server.

const CACHE_PREFIX = 'zelba-shell-';
const CACHE = CACHE_PREFIX + SHELL.version;
const PAGE = '/';
// Bundles carry a content hash in their names and never change; everything else may.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const isApi = (url) => url.pathname === '/api' || url.pathname.startsWith('/api/');

// A new release is fetched in full beside the running one, then waits: it takes over when every
// window of the running release has closed, so that no page ever mixes files of two releases.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([PAGE, ...SHELL.files])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromNetworkElseKept(request, kept) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(kept, { cacheName: CACHE });
    if (cached !== undefined) return cached;
    throw error;
  }
}

async function keptElseNetwork(request) {
  return (await caches.match(request, { cacheName: CACHE })) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return;
  // Pages come from the server while it answers (each with its own style nonce); without a
  // network every address of the app opens the kept page, whose own router shows the screen.
  if (request.mode === 'navigate') {
    event.respondWith(fromNetworkElseKept(request, PAGE));
    return;
  }
  event.respondWith(HASHED.test(url.pathname) ? keptElseNetwork(request) : fromNetworkElseKept(request, request));
});

// Push messages are the same as those of the live connection; every one is shown under one tag,
// so that a new message replaces the last one on screen.
const TAG = 'zelba-push';
const UNKNOWN_TITLE = 'Titre inconnu';
const UNKNOWN_BODY = 'Contenu inconnu';

function readMessage(data) {
  if (!data) return {};
  try {
    const message = data.json();
    return message !== null && typeof message === 'object' ? message : {};
  } catch {
    return {};
  }
}

async function showReplacing(title, options) {
  for (const shown of await self.registration.getNotifications({ tag: TAG })) shown.close();
  await self.registration.showNotification(title, options);
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  const notification =
    message.notification !== null && typeof message.notification === 'object' ? message.notification : {};
  const title = typeof notification.title === 'string' ? notification.title : UNKNOWN_TITLE;
  const body = typeof notification.body === 'string' ? notification.body : UNKNOWN_BODY;
  const data = message.data !== null && typeof message.data === 'object' ? message.data : {};
  event.waitUntil(showReplacing(title, { body, tag: TAG, icon: '/favicon.svg', data }));
});

// A tap brings the app to the front (opening it when it is closed) and tells it which message it was.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open === undefined) {
        await self.clients.openWindow('/');
        return;
      }
      await open.focus();
      open.postMessage({ type: 'push-opened', data });
    })(),
  );
});
