import type { DocumentStore, OperationName, Operations } from '@zelba/core';
import type { FastifyBaseLogger } from 'fastify';
import type { Reader } from '../access/reader.ts';
import type { Clock } from '../store/clock.ts';
import type { PushServices } from '../push/push-services.ts';
import type { FeeRuns } from './ops/monthly-fees/fee-runs.ts';
import type { Translator } from '../translate/index.ts';
import type { DeviceTokenCheck, PushSender } from './push-sender.ts';
import type { IdentityService } from '../identity/index.ts';

/** What the browser operations ask of the push services. */
export type BrowserPush = Pick<PushServices, 'issueDeviceToken' | 'saveWebPushSubscription'>;

/** What every handler works with. */
export type OperationContext = {
  readonly store: DocumentStore;
  /** The caller with the role and status of its account record, read for this call. */
  readonly caller: Reader | undefined;
  /** The session the call came with: its device is the device that made the call. */
  readonly sessionKey: string | undefined;
  readonly now: Clock;
  readonly log: FastifyBaseLogger;
  readonly push: PushSender;
  readonly mayUseDeviceToken: DeviceTokenCheck;
  readonly browserPush: BrowserPush;
  /** The monthly fee runs of this server process. */
  readonly feeRuns: FeeRuns;
  /** Translates push messages into the sender's language; absent without a translation endpoint. */
  readonly translator?: Translator | undefined;
  /** Ends every session of a deleted client at once, live subscriptions too, and refuses later sign-ins. */
  readonly closeSignIn?: (uid: string) => Promise<void>;
  /** The identity service, for the operations that create sign-in accounts. */
  readonly identity: Pick<IdentityService, 'createUser'>;
  /** The caller's address as the proxy settings let the server see it, for per-address limits. */
  readonly clientAddress: string;
  /** Who answers the support chat; undefined until a setting or a first administrator names one. */
  readonly supportUserId: string | undefined;
  /** The most one operation may move or set, in cents (a setting). */
  readonly amountCeilingCents: number;
};

/** An operation that anonymous callers cannot reach always has its caller. */
export type CallContext<N extends OperationName> = 'anonymous' extends Operations[N]['callers'][number]
  ? OperationContext
  : OperationContext & { readonly caller: Reader; readonly sessionKey: string };
