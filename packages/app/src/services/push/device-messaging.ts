import type { IncomingPush } from './incoming-push.ts';

export type Unsubscribe = () => void;

/**
 * The device side of push messaging, the same on every platform: a browser installation whose
 * token the server issues, or a native build with its FCM token.
 */
export type DeviceMessaging = {
  /** Whether the user allows notifications (asking when the platform still may). */
  requestPermission(): Promise<boolean>;
  /** The token that addresses this installation for push, or undefined when there is none. */
  deviceToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(listener: (message: IncomingPush) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onOpenedMessage(listener: (message: IncomingPush) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  initialMessage(): Promise<IncomingPush | undefined>;
};

/** Shows one local notification; the next one replaces it. */
export type LocalNotifier = {
  show(notification: { readonly title: string; readonly body: string }): Promise<void>;
};
