/* global self */
// Shows the push messages that arrive while no page of the app is open. Messages are the same
// as those of the live connection; every one is shown under one tag, so that a new message
// replaces the last one on screen. The worker handles no fetches: it never stands between the
// app and the server.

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

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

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
