import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import type { StoredSubscription } from './browser-installations.ts';
import type { PushContent } from './push-content.ts';
import { logRejected, logSent, type PushLog } from './push-log.ts';
import type { VapidSettings } from './push-settings.ts';

// A message about money that has moved is still worth showing a day later, not a week later.
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

/** "gone": the push service no longer knows the subscription (the user revoked it or it expired). */
export type WebPushOutcome = 'sent' | 'gone' | 'rejected';

export type WebPushSender = {
  /** Posts one encrypted message; a refusal is logged and told apart, a failure before any answer is thrown. */
  send(subscription: StoredSubscription, content: PushContent): Promise<WebPushOutcome>;
};

export type WebPushSenderDeps = {
  readonly vapid: VapidSettings;
  readonly log: PushLog;
  /** The HTTPS agent to reach push services with; tests pass one that trusts their own authority. */
  readonly agent?: Agent;
};

/** The payload the service worker reads: the same notification part as a foreground message. */
export const webPushPayload = (content: PushContent): string =>
  JSON.stringify({ notification: { title: content.title, body: content.body } });

export function createWebPushSender(deps: WebPushSenderDeps): WebPushSender {
  const options: webpush.RequestOptions = {
    TTL: TIME_TO_LIVE_SECONDS,
    urgency: 'high',
    contentEncoding: 'aes128gcm',
    vapidDetails: deps.vapid,
    timeout: SEND_TIMEOUT_MS,
    ...(deps.agent === undefined ? {} : { agent: deps.agent }),
  };
  return {
    async send(subscription, content) {
      try {
        const answer = await webpush.sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          webPushPayload(content),
          options,
        );
        logSent(deps.log, 'web-push', answer.statusCode);
        return 'sent';
      } catch (error) {
        if (!(error instanceof webpush.WebPushError)) throw error;
        logRejected(deps.log, 'web-push', error.statusCode, error.body);
        return error.statusCode === 404 || error.statusCode === 410 ? 'gone' : 'rejected';
      }
    },
  };
}
