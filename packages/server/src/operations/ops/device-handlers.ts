/*
 * Gathers the device handlers into one table; `satisfies` turns a missing or mistyped handler for
 * a `DEVICE_OPERATIONS` key into a compile error.
 */
import type { DEVICE_OPERATIONS } from '@zelba/core';
import type { Handlers } from '../handlers.ts';
import { issueDeviceToken, saveWebPushSubscription } from './browser-push.ts';
import { ping } from './ping.ts';
import { saveDeviceToken } from './save-device-token.ts';

export const DEVICE_HANDLERS = {
  ping,
  saveDeviceToken,
  issueDeviceToken,
  saveWebPushSubscription,
} as const satisfies Pick<Handlers, keyof typeof DEVICE_OPERATIONS>;
