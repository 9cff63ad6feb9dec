/*
 * Answers `ping` from the server's clock and gathers it with the imported device handlers in one
 * table.
 */
import type { DEVICE_OPERATIONS } from '@zelba/core';
import type { Handler, Handlers } from '../handlers.ts';
import { issueDeviceToken, saveWebPushSubscription } from './browser-push.ts';
import { saveDeviceToken } from './save-device-token.ts';

const ping: Handler<'ping'> = async (_input, { now }) => ({ time: now() });

/**
 * An operation in `DEVICE_OPERATIONS` without a matching handler here fails to compile.
 */
export const DEVICE_HANDLERS = {
  ping,
  saveDeviceToken,
  issueDeviceToken,
  saveWebPushSubscription,
} as const satisfies Pick<Handlers, keyof typeof DEVICE_OPERATIONS>;
