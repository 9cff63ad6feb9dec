/*
 * Runs the source of app-sw.js in a separate vm context against a hand-made `self`, and checks how
 * it answers pushes and notification taps. Evaluating the script fills a map of handlers; dispatch
 * then calls one with a fake event and waits for the promises given to waitUntil, so assertions
 * run once that work is done. Notifications and opened URLs collect in arrays that the tests read
 * back. Each test starts its own worker, so no notification carries over from one to the next.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

type Shown = { title: string; options: { body: string; tag: string; data: unknown }; open: boolean; close(): void };
type WorkerEvent = { waitUntil(promise: Promise<unknown>): void; [key: string]: unknown };

// The build puts the release's files in front of the worker; push handling needs none.
const WORKER =
  'const SHELL = { version: "test", files: [] };\n' +
  readFileSync(new URL('../../../service-worker/app-sw.js', import.meta.url), 'utf8');

/** Runs the app's worker against a fake worker scope, as the browser would. */
function startWorker(windows: { focus(): Promise<void>; postMessage(message: unknown): void }[] = []) {
  // Holds one handler per event type: registering a second one for the same type would replace the
  // first.
  const handlers = new Map<string, (event: WorkerEvent) => void>();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, handler: (event: WorkerEvent) => void) => handlers.set(type, handler),
    skipWaiting: async () => undefined,
    registration: {
      // Closed notifications are left out, as they would be in a browser.
      getNotifications: async ({ tag }: { tag: string }) => shown.filter((n) => n.open && n.options.tag === tag),
      showNotification: async (title: string, options: Shown['options']) => {
        // Closing only clears the flag; the entry stays in `shown`, so a test can still inspect a
        // notification that has left the screen.
        const notification: Shown = { title, options, open: true, close: () => void (notification.open = false) };
        shown.push(notification);
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  // Besides the language's built-ins the script sees only `self`, so a bare reference to another
  // worker global throws here.
  runInNewContext(WORKER, { self });
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    const pending: Promise<unknown>[] = [];
    // The assertion means that a type the worker never registered fails with a TypeError instead
    // of passing silently.
    handlers.get(type)!({ ...fields, waitUntil: (promise) => void pending.push(promise) });
    await Promise.all(pending);
  };
  // An undefined payload becomes `data: null`, which is what a push event carries when it was sent
  // without one.
  const push = (payload: unknown) =>
    dispatch('push', {
      data:
        payload === undefined
          ? null
          : {
              json: () => {
                // A string plays the raw text of the push, so '{not json' throws at the moment the
                // worker calls json(), not while the test is set up.
                if (typeof payload === 'string') return JSON.parse(payload);
                return payload;
              },
            },
    });
  return {
    dispatch,
    push,
    shown,
    opened,
    onScreen: () => shown.filter((n) => n.open).map((n) => [n.title, n.options.body]),
  };
}

describe('the push worker', () => {
  it.each([
    [
      'a message with its notification',
      { notification: { title: 'Transfert Terminé', body: 'Une somme de 5€' } },
      ['Transfert Terminé', 'Une somme de 5€'],
    ],
    ['a message without a notification part', { data: { a: '1' } }, ['Titre inconnu', 'Contenu inconnu']],
    ['a message without a body', { notification: { title: 'Carte bancaire' } }, ['Carte bancaire', 'Contenu inconnu']],
    ['a push without a payload', undefined, ['Titre inconnu', 'Contenu inconnu']],
    ['a payload that is not JSON', '{not json', ['Titre inconnu', 'Contenu inconnu']],
  ])('shows %s', async (_case, payload, expected) => {
    const worker = startWorker();
    await worker.push(payload);
    expect(worker.onScreen()).toEqual([expected]);
    expect(worker.shown[0]!.options.tag).toBe('zelba-push');
  });

  it('leaves one notification on screen, the latest', async () => {
    const worker = startWorker();
    await worker.push({ notification: { title: 'Premier', body: 'a' } });
    await worker.push({ notification: { title: 'Second', body: 'b' } });
    // The fake does not replace by tag, so 'Premier' is gone only because the worker closed it.
    expect(worker.onScreen()).toEqual([['Second', 'b']]);
  });

  it('brings the open app to the front on a tap and tells it the message, or opens the app', async () => {
    const messages: unknown[] = [];
    const focused: string[] = [];
    const withWindow = startWorker([
      { focus: async () => void focused.push('focus'), postMessage: (m) => void messages.push(m) },
    ]);
    // Both halves tap the same notification, so the only difference between them is whether a
    // window is open.
    const notification = { data: { transferId: '7' }, close: () => undefined };
    await withWindow.dispatch('notificationclick', { notification });
    expect(focused).toEqual(['focus']);
    expect(messages).toEqual([{ type: 'push-opened', data: { transferId: '7' } }]);

    // Without an argument matchAll resolves to an empty list, which leaves the worker no window to
    // focus.
    const closed = startWorker();
    await closed.dispatch('notificationclick', { notification });
    expect(closed.opened).toEqual(['/']);
  });
});
