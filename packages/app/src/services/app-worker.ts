/** The app's service worker: the kept app shell for opening without a network, and Web Push. */
export const APP_WORKER_URL = `${import.meta.env.BASE_URL}app-sw.js`;
export const APP_WORKER_SCOPE = import.meta.env.BASE_URL;

export const serviceWorkersSupported = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * Registers the worker (only the built app has one). A failure leaves the app working on line;
 * it is logged, never shown.
 */
export async function registerAppWorker(log: (line: string) => void): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || !serviceWorkersSupported()) return undefined;
  try {
    return await navigator.serviceWorker.register(APP_WORKER_URL, { scope: APP_WORKER_SCOPE });
  } catch (error) {
    log(`Erreur enregistrement du service worker: ${String(error)}`);
    return undefined;
  }
}
