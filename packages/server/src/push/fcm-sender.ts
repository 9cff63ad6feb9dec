import type { AccessTokenSource } from './access-tokens.ts';
import { fcmMessageBody, fcmSendUrl } from './fcm-message.ts';
import type { PushContent } from './push-content.ts';
import { logRejected, logSent, type PushLog } from './push-log.ts';

const SEND_TIMEOUT_MS = 10_000;

export type FcmSender = {
  /**
   * Posts one message to one native device. An answer other than 200 (an uninstalled app's
   * token, say) is logged and is no error; a failure before any answer is thrown.
   */
  send(token: string, content: PushContent): Promise<void>;
};

export type FcmSenderDeps = {
  readonly projectId: string;
  readonly host: string;
  readonly tokens: AccessTokenSource;
  readonly log: PushLog;
  readonly fetch?: typeof fetch;
};

export function createFcmSender(deps: FcmSenderDeps): FcmSender {
  const url = fcmSendUrl(deps.host, deps.projectId);
  const fetchFn = deps.fetch ?? fetch;

  const post = async (token: string, content: PushContent) => {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await deps.tokens.accessToken()}` },
      body: fcmMessageBody(token, content),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    return { status: response.status, body: await response.text() };
  };

  return {
    async send(token, content) {
      let answer = await post(token, content);
      // An access token can be revoked before it expires; one fresh token is worth a second try.
      if (answer.status === 401) {
        deps.tokens.invalidate();
        answer = await post(token, content);
      }
      if (answer.status === 200) logSent(deps.log, 'fcm', answer.status);
      else logRejected(deps.log, 'fcm', answer.status, answer.body);
    },
  };
}
