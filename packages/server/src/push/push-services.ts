import type { Agent } from 'node:https';
import type { DocumentStore } from '@zelba/core';
import { serviceAccountTokens } from './access-tokens.ts';
import { BrowserInstallations, type SaveSubscriptionOutcome } from './browser-installations.ts';
import { createFcmSender } from './fcm-sender.ts';
import { intervalTicker, type Ticker } from '../live/heartbeat.ts';
import { systemClock, type Clock } from '../store/clock.ts';
import { ForegroundPush, pushFrame } from './foreground-push.ts';
import { ForegroundRelay, HOLD_REFRESH_MS, type Timer } from './foreground-relay.ts';
import type { PushLog } from './push-log.ts';
import { createPushSender, type PushSender } from './push-sender.ts';
import type { PushSettings } from './push-settings.ts';
import {
  isBrowserToken,
  type IssueDeviceTokenInput,
  type IssueDeviceTokenResult,
  type SaveWebPushSubscriptionInput,
} from './web-push-subscription.ts';
import { createWebPushSender } from './web-push-sender.ts';

export type PushFrame = ReturnType<typeof pushFrame>;

/** Push delivery of one server process, built once with the server. */
export type PushServices = {
  readonly sender: PushSender;
  readonly foreground: ForegroundPush;
  /** Carries messages to the sockets held by the other server processes of the store. */
  readonly relay: ForegroundRelay;
  readonly installations: BrowserInstallations;
  /** The token a signed-in browser saves as its device token, with the key for its Web Push subscription. */
  issueDeviceToken(uid: string, input: IssueDeviceTokenInput): Promise<IssueDeviceTokenResult>;
  saveWebPushSubscription(uid: string, input: SaveWebPushSubscriptionInput): Promise<SaveSubscriptionOutcome>;
  /**
   * Whether the user may save this token as their device: a browser token only when it was
   * issued to them (else one could have another's messages shown on a browser they name);
   * a native token cannot be checked and is taken as it comes.
   */
  mayRegisterDeviceToken(uid: string, deviceToken: string): Promise<boolean>;
  /**
   * Lets a live socket of `uid` receive the messages of its browser's device token. Undefined
   * when the token is not one issued to that user (nobody can listen to another's messages);
   * otherwise the function that stops it, for when the socket closes or its session ends.
   */
  attachLiveDevice(
    uid: string,
    deviceToken: string,
    send: (frame: PushFrame) => void,
  ): Promise<(() => void) | undefined>;
  /** Stops relaying, before the store closes. */
  close(): Promise<void>;
};

export type PushServicesDeps = {
  readonly store: DocumentStore;
  readonly log: PushLog;
  /** Reaches FCM and the token endpoint; tests and proxies may stand in. */
  readonly fetch?: typeof fetch;
  /** Reaches the browsers' push services. */
  readonly webPushAgent?: Agent;
  readonly clock?: Clock;
  /** Refreshes the records of the devices held here. */
  readonly ticker?: Ticker;
  /** How long a relayed message waits for its answer. */
  readonly relayTimer?: Timer;
};

export function createPushServices(settings: PushSettings, deps: PushServicesDeps): PushServices {
  const { store, log } = deps;
  const foreground = new ForegroundPush();
  const relay = new ForegroundRelay({
    store,
    foreground,
    clock: deps.clock ?? systemClock,
    log,
    timer: deps.relayTimer,
  });
  const stopRefreshing = (deps.ticker ?? intervalTicker)(HOLD_REFRESH_MS, () =>
    relay.refresh().catch((error: unknown) => log.warn({ err: error }, 'Device holder refresh failed')),
  );
  const installations = new BrowserInstallations(store, { webPushHosts: settings.webPushHosts });
  const fcm =
    settings.fcm === undefined
      ? undefined
      : createFcmSender({
          projectId: settings.fcm.projectId,
          host: settings.fcm.host,
          tokens: serviceAccountTokens({
            credentialsFile: settings.fcm.credentialsFile,
            tokenUrl: settings.fcm.tokenUrl,
            fetch: deps.fetch,
          }),
          log,
          fetch: deps.fetch,
        });
  const webPush =
    settings.vapid === undefined
      ? undefined
      : createWebPushSender({ vapid: settings.vapid, log, agent: deps.webPushAgent });
  const sender = createPushSender({ foreground, relay, installations, fcm, webPush, log });

  return {
    sender,
    foreground,
    relay,
    installations,
    async issueDeviceToken(uid, input) {
      return {
        token: await installations.issue(uid, input.current),
        vapidPublicKey: settings.vapid?.publicKey ?? null,
      };
    },
    saveWebPushSubscription: (uid, input) => installations.saveSubscription(uid, input),
    mayRegisterDeviceToken: async (uid, deviceToken) =>
      !isBrowserToken(deviceToken) || (await installations.ownerOf(deviceToken)) === uid,
    async attachLiveDevice(uid, deviceToken, send) {
      if ((await installations.ownerOf(deviceToken)) !== uid) return undefined;
      const first = !foreground.holds(deviceToken);
      const stop = foreground.subscribe(deviceToken, (content) => send(pushFrame(content)));
      if (first) {
        await relay.hold(deviceToken).catch((error: unknown) => log.warn({ err: error }, 'Device holder not recorded'));
      }
      return () => {
        stop();
        if (foreground.holds(deviceToken)) return;
        relay.release(deviceToken).catch((error: unknown) => log.warn({ err: error }, 'Device holder not removed'));
      };
    },
    async close() {
      stopRefreshing();
      await relay.close();
    },
  };
}
