import type { ApiClient } from '../api-client.ts';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export type WebPushSubscriptionJson = {
  readonly endpoint: string;
  readonly expirationTime?: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
};

/** The server operations behind a browser's device token. */
export type PushCalls = {
  /** The token for this browser, keeping `current` while it is still the signed-in user's. */
  issueDeviceToken(input: { readonly current?: string }): Promise<{ token: string; vapidPublicKey: string | null }>;
  saveWebPushSubscription(input: {
    readonly token: string;
    readonly subscription: WebPushSubscriptionJson;
  }): Promise<void>;
};

/** The calls over the API client, by operation name. */
export const apiPushCalls = (api: ApiClient): PushCalls => ({
  issueDeviceToken: async (input) =>
    (
      await api.post<{ result: { token: string; vapidPublicKey: string | null } }>('/api/ops/issueDeviceToken', {
        input,
      })
    ).result,
  saveWebPushSubscription: async (input) => {
    await api.post('/api/ops/saveWebPushSubscription', { input });
  },
});
