import { invalidArgument, permissionDenied } from '../../errors/api-error.ts';
import { webPushSubscriptionSchema } from '../../push/web-push-subscription.ts';
import type { Handler } from '../handlers.ts';

/** Gives the calling browser its device token (the one it holds, while it is still the caller's). */
export const issueDeviceToken: Handler<'issueDeviceToken'> = async (input, context) =>
  context.browserPush.issueDeviceToken(context.caller.uid, input);

/** Keeps the browser's push subscription with its device token, for messages while the app is closed. */
export const saveWebPushSubscription: Handler<'saveWebPushSubscription'> = async ({ token, subscription }, context) => {
  const checked = webPushSubscriptionSchema.safeParse(subscription);
  if (!checked.success) throw invalidArgument(`input.subscription: ${checked.error.issues[0]?.message ?? 'invalid'}`);
  const outcome = await context.browserPush.saveWebPushSubscription(context.caller.uid, {
    token,
    subscription: checked.data,
  });
  if (outcome === 'unknown-device') throw permissionDenied('This device token is not yours');
  if (outcome === 'push-service-not-allowed')
    throw invalidArgument('input.subscription.endpoint: push service not allowed');
  return null;
};
