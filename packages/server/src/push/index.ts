export { FCM_SCOPE, serviceAccountTokens, type AccessTokenSource } from './access-tokens.ts';
export {
  BrowserInstallations,
  INSTALLATIONS,
  type SaveSubscriptionOutcome,
  type StoredSubscription,
} from './browser-installations.ts';
export { fcmMessageBody, fcmSendUrl } from './fcm-message.ts';
export { createFcmSender, type FcmSender } from './fcm-sender.ts';
export { ForegroundPush, pushFrame, type ForegroundListener } from './foreground-push.ts';
export type { PushContent } from './push-content.ts';
export { NO_DEVICE_TOKEN, PUSH_SENT, rejectedLine, type PushLog } from './push-log.ts';
export { createPushSender, type PushSender } from './push-sender.ts';
export { createPushServices, type PushFrame, type PushServices, type PushServicesDeps } from './push-services.ts';
export { FOREGROUND_ONLY, type FcmSettings, type PushSettings, type VapidSettings } from './push-settings.ts';
export { ServiceAccountError } from './service-account.ts';
export {
  BROWSER_TOKEN_PREFIX,
  isBrowserToken,
  issueDeviceTokenInput,
  saveWebPushSubscriptionInput,
  webPushSubscriptionSchema,
  type IssueDeviceTokenInput,
  type IssueDeviceTokenResult,
  type SaveWebPushSubscriptionInput,
} from './web-push-subscription.ts';
export { createWebPushSender, webPushPayload, type WebPushOutcome, type WebPushSender } from './web-push-sender.ts';
