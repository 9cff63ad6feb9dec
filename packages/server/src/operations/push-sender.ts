export type PushMessage = { readonly title: string; readonly body: string };

/**
 * Sends a push message to one device. A missing token is not an error: the sender notes it and
 * sends nothing, as a device that never registered cannot be reached.
 */
export type PushSender = {
  sendToDevice(deviceToken: string | undefined, message: PushMessage): Promise<void>;
};

/**
 * Whether a user may name this token as their device. A token issued by the server to someone
 * else's browser must be refused, or that user's messages would be sent to it.
 */
export type DeviceTokenCheck = (uid: string, deviceToken: string) => Promise<boolean>;
