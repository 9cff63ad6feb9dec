import type { PushContent } from './push-content.ts';

/** The send endpoint of Firebase Cloud Messaging's HTTP v1 API for one project. */
export const fcmSendUrl = (host: string, projectId: string): string =>
  `${host.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;

/**
 * The request body: exactly these four fields, in this order. The encoder escapes whatever the
 * title and body hold.
 */
export const fcmMessageBody = (token: string, content: PushContent): string =>
  JSON.stringify({
    message: {
      token,
      notification: { title: content.title, body: content.body },
      android: { priority: 'high' },
    },
  });
