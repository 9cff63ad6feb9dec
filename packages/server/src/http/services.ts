import type { DocumentStore } from '@zelba/core';
import type { ReadAccess } from '../access/read-access.ts';
import type { LiveRegistry } from '../live/live-registry.ts';
import type { LiveDevices } from '../live/live-session.ts';
import type { BrowserPush } from '../operations/operation-context.ts';
import type { FeeRuns } from '../operations/ops/monthly-fees/fee-runs.ts';
import type { DeviceTokenCheck, PushSender } from '../operations/push-sender.ts';
import type { Clock } from '../store/clock.ts';
import type { IdentityService } from '../identity/index.ts';
import type { Translator } from '../translate/index.ts';
import type { RateLimits } from './rate-limits.ts';

/** What the routes work with, built once per server. */
export type Services = {
  readonly store: DocumentStore;
  readonly identity: IdentityService;
  readonly access: ReadAccess;
  /** Where operations send the push messages that follow them. */
  readonly push: PushSender;
  readonly mayUseDeviceToken: DeviceTokenCheck;
  /** Device tokens and push subscriptions of browsers. */
  readonly browserPush: BrowserPush;
  /** Who answers the support chat. */
  readonly supportUserId: string | undefined;
  /** Lets live sockets receive their device's push messages; absent without a push service. */
  readonly liveDevices: LiveDevices | undefined;
  readonly clock: Clock;
  /** Absent when no translation endpoint is configured. */
  readonly translator: Translator | undefined;
  readonly live: LiveRegistry;
  readonly rateLimits: RateLimits;
  /** Where people reach the server; links in e-mails point there, never at a request's Host header. */
  readonly publicUrl: string;
  /** The monthly fee runs of this process, which end with it. */
  readonly feeRuns: FeeRuns;
  /** The most one operation may move or set, in cents. */
  readonly amountCeilingCents: number;
};
