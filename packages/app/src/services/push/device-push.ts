/*
 * Chooses the messaging and notifier pair for the platform, then hands it to the receiving side.
 * The choice is made once, in an async step, because the native pair is built asynchronously.
 * Callers therefore await the pair before starting reception, and the same pair carries messages
 * in and notifications out.
 */
import { Capacitor } from '@capacitor/core';
import type { ApiClient } from '../api-client.ts';
import type { DebugLog } from '../debug-log.ts';
import type { KeyValueStore } from '../preferences.ts';
import { browserNotifications, browserPush } from './browser-push.ts';
import type { DeviceMessaging, LocalNotifier } from './device-messaging.ts';
import { nativeDeviceMessaging, nativeLocalNotifier } from './native-device-messaging.ts';
import { apiPushCalls } from './push-calls.ts';
import { PushNotification } from './push-notification.ts';
import { WebDeviceMessaging, type ForegroundChannel } from './web-device-messaging.ts';
import type { WebLocalNotifierOptions } from './web-local-notifier.ts';
import { webLocalNotifier } from './web-local-notifier.ts';

/**
 * Only the browser branch reads these; a native build takes its messaging and notifier from the
 * plugins and ignores them all.
 */
export type DevicePushDeps = {
  readonly api: ApiClient;
  /** The app's live connection: foreground messages arrive over it. */
  readonly foreground: ForegroundChannel;
  readonly preferences: KeyValueStore;
  readonly log: DebugLog;
  readonly notifierOptions?: WebLocalNotifierOptions;
};

export type DevicePush = {
  readonly messaging: DeviceMessaging;
  readonly notifier: LocalNotifier;
};

/** Device messaging and local notifications of the platform the app runs on. */
export async function createDevicePush(deps: DevicePushDeps): Promise<DevicePush> {
  if (Capacitor.isNativePlatform()) {
    return { messaging: await nativeDeviceMessaging(), notifier: await nativeLocalNotifier() };
  }
  // The caller's notifier options are spread after the default icon, so an icon given there wins,
  // and leaving the options out keeps the default.
  return {
    messaging: new WebDeviceMessaging({
      calls: apiPushCalls(deps.api),
      preferences: deps.preferences,
      browser: browserPush,
      foreground: deps.foreground,
      log: deps.log,
    }),
    notifier: webLocalNotifier(browserNotifications, { icon: '/favicon.svg', ...deps.notifierOptions }),
  };
}

/** Starts showing foreground messages; the receiving side lives as long as the app. */
export const startReceiving = (push: DevicePush, log: DebugLog): PushNotification =>
  new PushNotification({ messaging: push.messaging, notifier: push.notifier, log });
