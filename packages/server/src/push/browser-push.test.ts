/*
 * Runs the push services against a fake Web Push service, once per store engine. `beforeEach`
 * starts the fake and builds the services into the shared `service`, `push` and `logs`, which the
 * helpers read at call time, so a test that needs other settings assigns `push` again before it
 * issues a token. Outcomes show in three places: the frames given to a live socket, the messages
 * the fake decrypted, and the log. A send resolves even when delivery fails, so failures are read
 * from the last log line.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { loadSettings } from '../config/settings.ts';
import { createLogger } from '../http/logging.ts';
import { closeAll, ENGINES } from '../../test/stores.ts';
import {
  startFakeWebPushService,
  type BrowserSubscription,
  type FakeWebPushService,
} from '../../test/fakes/web-push-endpoint.ts';
import type { PushFrame } from './push-services.ts';
import { createPushServices, type PushServices } from './push-services.ts';

type LogLine = { level: number; msg: string; push?: { channel?: string; status?: number } };

const DONE = { title: 'Transfert Terminé', body: 'Une somme de 250€ a été transférée de votre compte.' };
const ALICE = 'uid-alice';
const BRUNO = 'uid-bruno';

describe.each(ENGINES)('push messages to browsers ($name)', (engine) => {
  let service: FakeWebPushService;
  let push: PushServices;
  let logs: LogLine[];

  // Starts a new `logs` array on each call, so lines written through an earlier instance drop out
  // of later checks. With `trustTestService` false the fake's agent is left out, and its
  // self-signed certificate is then refused like that of any unknown host.
  const open = async (env: Record<string, string>, options = { trustTestService: true }) => {
    logs = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // The text after the last newline is an empty string, which `JSON.parse` would throw on;
        // the filter drops it.
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) logs.push(JSON.parse(line) as LogLine);
        done();
      },
    });
    const settings = loadSettings(env);
    return createPushServices(settings.push, {
      store: await engine.open(),
      log: createLogger('info', sink),
      ...(options.trustTestService ? { webPushAgent: service.agent } : {}),
    });
  };

  // Keys made for this run only; a deployment takes its own from the settings.
  const vapid = webpush.generateVAPIDKeys();
  // The fake listens on the loopback address, so that host has to be listed here:
  // `saveSubscription` refuses an endpoint at any host outside the list, and `subscribedBrowser`
  // would fail on its own check.
  const withWebPush = {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'mailto:push@zelba.test',
    WEB_PUSH_HOSTS: '127.0.0.1',
  };

  /** A browser of the user: its issued token, with a push subscription saved for it. */
  const subscribedBrowser = async (uid: string, subscription: BrowserSubscription = service.subscribe()) => {
    // The default subscription is made afresh per call; passing the same one for two users stands
    // for a browser they share.
    const { token } = await push.issueDeviceToken(uid, {});
    expect(await push.saveWebPushSubscription(uid, { token, subscription })).toBe('saved');
    return { token, subscription };
  };

  const messages = () => logs.map((line) => line.msg);

  beforeEach(async () => {
    // The fake must be up before `open`, which takes the agent from `service`.
    service = await startFakeWebPushService({ vapidPublicKey: vapid.publicKey });
    push = await open(withWebPush);
  });
  afterEach(async () => {
    await service.close();
    await closeAll();
  });

  it('hands the message to the open app over its socket, and to the push service once the app has closed', async () => {
    const { token } = await subscribedBrowser(ALICE);
    const frames: PushFrame[] = [];
    // The result is a function that detaches the socket, or undefined when the token is not this
    // user's.
    const stop = await push.attachLiveDevice(ALICE, token, (frame) => frames.push(frame));
    await push.sender.sendToDevice(token, DONE);

    expect(frames).toEqual([{ type: 'push', notification: DONE, data: {} }]);
    expect(service.received).toEqual([]);
    expect(logs.at(-1)).toMatchObject({ msg: 'Notification envoyée !', push: { channel: 'websocket' } });

    stop!();
    await push.sender.sendToDevice(token, { title: 'Compte crédité', body: 'Vous avez reçu 10€' });
    // The count stays at one after the detach, so the second message went to the push service
    // alone.
    expect(frames).toHaveLength(1);
    expect(service.received.map((message) => JSON.parse(message.plaintext))).toEqual([
      { notification: { title: 'Compte crédité', body: 'Vous avez reçu 10€' } },
    ]);
  });

  it('encrypts with aes128gcm and signs a VAPID token for the push service, with a day to live', async () => {
    const { token } = await subscribedBrowser(ALICE);
    await push.sender.sendToDevice(token, DONE);

    expect(service.refused).toEqual([]);
    const [message] = service.received;
    // The time to live is in seconds: 24 × 60 × 60 = 86400.
    expect(message!.headers).toMatchObject({ ttl: '86400', 'content-encoding': 'aes128gcm', urgency: 'high' });
    // The audience is the origin of the push service, not the full endpoint with its path.
    expect(message!.claims).toMatchObject({ aud: service.origin, sub: 'mailto:push@zelba.test' });
    expect(JSON.parse(message!.plaintext)).toEqual({ notification: DONE });
    expect(logs.at(-1)).toMatchObject({ msg: 'Notification envoyée !', push: { channel: 'web-push', status: 201 } });
  });

  it('forgets a subscription that the push service says is gone, and sends nothing there again', async () => {
    const { token, subscription } = await subscribedBrowser(ALICE);
    service.expire(subscription);
    await push.sender.sendToDevice(token, DONE);

    expect(logs.at(-1)).toMatchObject({
      msg: 'Erreur (410) : push subscription has unsubscribed or expired.',
      push: { channel: 'web-push', status: 410 },
    });
    // Only the three subscription fields are set back to null. The installation stays, so the
    // browser keeps its token and can attach a new subscription to it.
    expect(await push.installations.subscriptionOf(token)).toBeUndefined();
    await push.sender.sendToDevice(token, DONE);
    expect(logs.at(-1)!.msg).toMatch(/^Push not delivered/);
    expect(service.received).toEqual([]);
  });

  // The subscriptions are given as functions because the table is built before `beforeEach` has
  // assigned `service`.
  it.each([
    [
      'a push service that does not answer',
      { trustTestService: true },
      () => ({ ...service.subscribe(), endpoint: 'https://127.0.0.1:9/push/x' }),
      /ECONNREFUSED/,
    ],
    [
      'a push service whose certificate nobody vouches for',
      { trustTestService: false },
      () => service.subscribe(),
      /self-signed certificate/,
    ],
  ])('logs a send that fails before any answer (%s) and never throws', async (_case, options, subscription, reason) => {
    // Replaced before the browser is subscribed, so that the token is issued and looked up by the
    // same instance.
    push = await open(withWebPush, options);
    const { token } = await subscribedBrowser(ALICE, subscription());
    await expect(push.sender.sendToDevice(token, DONE)).resolves.toBeUndefined();
    expect(logs.at(-1)).toMatchObject({ level: 50, msg: expect.stringMatching(/^Erreur notification push: /) });
    expect(logs.at(-1)!.msg).toMatch(reason);
    expect(service.received).toEqual([]);
  });

  it('lets nobody but the user a token was issued to listen to it or attach a subscription to it', async () => {
    const { token } = await push.issueDeviceToken(ALICE, {});
    const frames: PushFrame[] = [];

    expect(await push.attachLiveDevice(BRUNO, token, (frame) => frames.push(frame))).toBeUndefined();
    expect(await push.saveWebPushSubscription(BRUNO, { token, subscription: service.subscribe() })).toBe(
      'unknown-device',
    );
    // It has the form of an issued token but no record in the store, so it is refused for having
    // no owner, just as a token of someone else is.
    const madeUp = `zelba-web:${'A'.repeat(43)}`;
    expect(await push.attachLiveDevice(ALICE, madeUp, (frame) => frames.push(frame))).toBeUndefined();
    expect(await push.saveWebPushSubscription(ALICE, { token: madeUp, subscription: service.subscribe() })).toBe(
      'unknown-device',
    );

    // Neither refused call may leave a listener or a subscription behind, so this send has nowhere
    // to go.
    await push.sender.sendToDevice(token, DONE);
    expect(frames).toEqual([]);
    expect(push.foreground.deviceCount).toBe(0);

    expect(await push.mayRegisterDeviceToken(ALICE, token)).toBe(true);
    expect(await push.mayRegisterDeviceToken(BRUNO, token)).toBe(false);
    expect(await push.mayRegisterDeviceToken(BRUNO, madeUp)).toBe(false);
    // A native token has no owner on record, so any user may name it; the ownership check applies
    // to browser tokens.
    expect(await push.mayRegisterDeviceToken(BRUNO, 'eX4m:APA91b-native')).toBe(true);
  });

  it('accepts subscriptions only at the push services of the settings', async () => {
    const { token } = await push.issueDeviceToken(ALICE, {});
    const elsewhere = { ...service.subscribe(), endpoint: 'https://internal.bank.example/admin/push' };
    // Ownership is checked before the host. Alice owns this token, so the answer can only come
    // from the host list.
    expect(await push.saveWebPushSubscription(ALICE, { token, subscription: elsewhere })).toBe(
      'push-service-not-allowed',
    );
    expect(await push.installations.subscriptionOf(token)).toBeUndefined();
  });

  it('keeps the token of a browser while it stays with its user, and gives a new user of the browser another', async () => {
    const first = await push.issueDeviceToken(ALICE, {});
    expect(first).toEqual({ token: expect.stringMatching(/^zelba-web:[\w-]{43}$/), vapidPublicKey: vapid.publicKey });
    // A browser that hands back a token still owned by the caller gets the same one, with no new
    // record.
    expect(await push.issueDeviceToken(ALICE, { current: first.token })).toEqual(first);

    const bruno = await push.issueDeviceToken(BRUNO, { current: first.token });
    expect(bruno.token).not.toBe(first.token);
    expect(await push.installations.ownerOf(bruno.token)).toBe(BRUNO);
    // Bruno's token is a second record; Alice's is not handed over, so messages for her cannot
    // reach him through it.
    expect(await push.installations.ownerOf(first.token)).toBe(ALICE);
    expect((await push.issueDeviceToken(ALICE, { current: 'FCM-native-token' })).token).not.toBe(first.token);
  });

  it('sends to a shared browser only for the user who subscribed it last', async () => {
    const subscription = service.subscribe();
    const alice = await subscribedBrowser(ALICE, subscription);
    // Saving the same endpoint for Bruno first clears it from Alice's record, so the order of
    // these two calls decides who is reached.
    const bruno = await subscribedBrowser(BRUNO, subscription);

    await push.sender.sendToDevice(alice.token, { title: 'Pour Alice', body: '' });
    await push.sender.sendToDevice(bruno.token, { title: 'Pour Bruno', body: '' });
    expect(service.received.map((message) => JSON.parse(message.plaintext).notification.title)).toEqual(['Pour Bruno']);
  });

  it('keeps the ten most recent browser tokens of a user', async () => {
    const tokens: string[] = [];
    // Issued one after another because pruning goes by creation time: the eleventh token pushes
    // out the first and the twelfth the second, which leaves ten.
    for (let n = 0; n < 12; n++) tokens.push((await push.issueDeviceToken(ALICE, {})).token);
    const owners = await Promise.all(tokens.map((token) => push.installations.ownerOf(token)));
    expect(owners).toEqual([undefined, undefined, ...Array(10).fill(ALICE)]);
  });

  it('without VAPID keys, reaches browsers only while their app is open', async () => {
    push = await open({});
    const { token, vapidPublicKey } = await push.issueDeviceToken(ALICE, {});
    expect(vapidPublicKey).toBeNull();
    await push.sender.sendToDevice(token, DONE);
    // The full list can be compared because `open` has just started an empty log.
    expect(messages()).toEqual([expect.stringMatching(/^Push not delivered/)]);

    const frames: PushFrame[] = [];
    await push.attachLiveDevice(ALICE, token, (frame) => frames.push(frame));
    await push.sender.sendToDevice(token, DONE);
    expect(frames).toHaveLength(1);
  });
});
