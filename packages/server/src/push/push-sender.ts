import { metrics } from '../metrics/metrics.ts';
import type { BrowserInstallations } from './browser-installations.ts';
import type { FcmSender } from './fcm-sender.ts';
import type { ForegroundPush } from './foreground-push.ts';
import type { ForegroundRelay } from './foreground-relay.ts';
import type { PushContent } from './push-content.ts';
import { FAILED_PREFIX, NO_DEVICE_TOKEN, logSent, type PushLog } from './push-log.ts';
import { isBrowserToken } from './web-push-subscription.ts';
import type { WebPushSender } from './web-push-sender.ts';

const summary = (error: unknown) =>
  error instanceof Error
    ? { name: error.name, message: error.message, code: (error as { code?: unknown }).code }
    : { message: String(error) };

/** How every operation sends a push message: to one device token, never failing the operation. */
export type PushSender = {
  /**
   * Delivers the message to the device, or logs why it could not. Resolves once the delivery has
   * been answered; it never rejects, so a completed transfer stays completed whatever the push does.
   */
  sendToDevice(deviceToken: string | undefined, message: PushContent): Promise<void>;
};

export type PushSenderDeps = {
  readonly foreground: ForegroundPush;
  /** Reaches the sockets that other server processes hold; absent: this process's only. */
  readonly relay?: ForegroundRelay;
  readonly installations: BrowserInstallations;
  /** Absent when no service account is configured. */
  readonly fcm: FcmSender | undefined;
  /** Absent when no VAPID keys are configured. */
  readonly webPush: WebPushSender | undefined;
  readonly log: PushLog;
};

/**
 * Native devices get the message from FCM. A browser gets it over its open app's socket when it
 * has one on this server or on another process of the same store, else through its Web Push
 * subscription when it gave one.
 */
export function createPushSender(deps: PushSenderDeps): PushSender {
  const { foreground, installations, log } = deps;

  const toBrowser = async (token: string, message: PushContent) => {
    if (foreground.deliver(token, message)) return logSent(log, 'websocket');
    if (deps.relay !== undefined && (await deps.relay.deliver(token, message))) return logSent(log, 'websocket');
    const subscription = deps.webPush === undefined ? undefined : await installations.subscriptionOf(token);
    if (deps.webPush === undefined || subscription === undefined) {
      metrics.push('websocket', 'undelivered');
      return log.info(
        { push: { channel: 'websocket' } },
        'Push not delivered: the browser has no open app and no Web Push subscription',
      );
    }
    const outcome = await deps.webPush.send(subscription, message);
    if (outcome === 'gone') await installations.forgetSubscription(token, subscription.endpoint);
  };

  const toNative = async (token: string, message: PushContent) => {
    if (deps.fcm === undefined) {
      metrics.push('fcm', 'undelivered');
      return log.warn(
        { push: { channel: 'fcm' } },
        'Push not delivered: FCM_CREDENTIALS_FILE and FCM_PROJECT_ID are not set',
      );
    }
    await deps.fcm.send(token, message);
  };

  return {
    async sendToDevice(deviceToken, message) {
      // Registration stores "" until a device is known: that addresses nobody either.
      const token = deviceToken?.trim();
      if (token === undefined || token === '') return void log.info({ push: {} }, NO_DEVICE_TOKEN);
      const browser = isBrowserToken(token);
      try {
        await (browser ? toBrowser(token, message) : toNative(token, message));
      } catch (error) {
        metrics.push(browser ? 'web-push' : 'fcm', 'failed');
        // A summary only: errors of HTTP clients carry their request, which may hold credentials.
        log.error(
          { push: { channel: browser ? 'web-push' : 'fcm' }, failure: summary(error) },
          `${FAILED_PREFIX}${String(error)}`,
        );
      }
    },
  };
}
