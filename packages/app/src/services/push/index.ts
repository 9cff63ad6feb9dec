export type { DeviceMessaging, LocalNotifier, Unsubscribe } from './device-messaging.ts';
export { createDevicePush, startReceiving, type DevicePush, type DevicePushDeps } from './device-push.ts';
export {
  NOTIFICATION_TAG,
  UNKNOWN_BODY,
  UNKNOWN_TITLE,
  localNotificationOf,
  type IncomingPush,
  type LocalNotification,
} from './incoming-push.ts';
export { apiPushCalls, type PushCalls, type WebPushSubscriptionJson } from './push-calls.ts';
export { PushNotification } from './push-notification.ts';
export { DEVICE_TOKEN_KEY, WebDeviceMessaging, type ForegroundChannel } from './web-device-messaging.ts';
export { registerDeviceOnSignIn, type DeviceRegistrationDeps } from './device-registration.ts';
