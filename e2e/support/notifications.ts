import type { Page } from '@playwright/test';

export type ShownNotification = { title: string; body: string | undefined };

/** Notifications are allowed on this page, and every one it shows is kept for the test to read. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string | undefined }[] = [];
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordingNotification, shownNotifications: shown });
  });
}

/** What the page and its service worker have shown so far. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const fromPage = (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications;
    const registration = await navigator.serviceWorker?.getRegistration();
    const fromWorker = registration ? await registration.getNotifications() : [];
    return [...fromPage, ...fromWorker.map((n) => ({ title: n.title, body: n.body }))];
  });
}
