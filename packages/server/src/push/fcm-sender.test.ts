/*
 * Runs the push services against a fake FCM endpoint and a fake OAuth token endpoint, with a
 * service account made for the run. `openWorld` ties the two together: FCM accepts just the access
 * tokens that the token endpoint holds valid, so revoking them there makes the next send fail
 * here. Each test builds its services with `pushWith`, sends to a native token, and compares the
 * requests FCM accepted, the tokens granted and the log lines. Sends never reject, so failures are
 * read from the log.
 */
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config/settings.ts';
import { createLogger } from '../http/logging.ts';
import { closeAll, ENGINES, tempFolder } from '../../test/stores.ts';
import { startFakeFcm, type FakeFcm } from '../../test/fakes/fcm-v1.ts';
import { throwawayServiceAccount, type ThrowawayServiceAccount } from '../../test/fakes/fcm-service-account.ts';
import { startFakeTokenEndpoint, type FakeTokenEndpoint } from '../../test/fakes/oauth-token-endpoint.ts';
import { FCM_SCOPE } from './access-tokens.ts';
import { createPushServices, type PushServices } from './push-services.ts';

type LogLine = { level: number; msg: string; push?: { channel?: string; status?: number } };

const PROJECT = 'zelba-test';
/**
 * Lacks the prefix of browser tokens, so messages to it take the FCM channel.
 */
const DEVICE = 'eX4mPlE:APA91bHnative-device-token';
const DONE = { title: 'Transfert Terminé', body: 'Une somme de 250€ a été transférée de votre compte.' };

type World = {
  account: ThrowawayServiceAccount;
  oauth: FakeTokenEndpoint;
  fcm: FakeFcm;
  logs: LogLine[];
  pushWith(env?: Record<string, string>): Promise<PushServices>;
};

async function openWorld(): Promise<World> {
  const folder = tempFolder('zelba-fcm-');
  const account = throwawayServiceAccount(folder);
  // The endpoint checks each assertion against the public key registered for its email, so a
  // matching email with another key is not enough.
  const oauth = await startFakeTokenEndpoint({
    accounts: { [account.email]: { publicKey: account.publicKey, keyId: account.keyId } },
  });
  const fcm = await startFakeFcm({ projectId: PROJECT, isValidAccessToken: (token) => oauth.isValid(token) });
  const logs: LogLine[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) logs.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  const log = createLogger('info', sink);
  return {
    account,
    oauth,
    fcm,
    logs,
    // Overrides are spread last, so a test names just the settings it changes. All instances of
    // one world write to the same `logs`.
    async pushWith(env = {}) {
      const settings = loadSettings({
        FCM_CREDENTIALS_FILE: account.file,
        FCM_PROJECT_ID: PROJECT,
        FCM_HOST: fcm.host,
        FCM_TOKEN_URL: oauth.url,
        ...env,
      });
      return createPushServices(settings.push, { store: await ENGINES[0]!.open(), log });
    },
  };
}

const messages = (world: World) => world.logs.map((line) => line.msg);

describe('push messages to native devices through FCM HTTP v1', () => {
  let world: World;

  beforeEach(async () => {
    world = await openWorld();
  });
  afterEach(async () => {
    // Done after every test, so the clock is restored even when the test that fakes it fails
    // halfway.
    vi.useRealTimers();
    await Promise.all([world.oauth.close(), world.fcm.close()]);
    await closeAll();
  });

  it('posts the four fields in order, to the project path, with a service-account token for the messaging scope', async () => {
    const push = await world.pushWith();
    await push.sender.sendToDevice(DEVICE, DONE);

    expect(world.fcm.refused).toEqual([]);
    const [request] = world.fcm.requests;
    expect(request!.projectId).toBe(PROJECT);
    // Compared as raw text because a parsed object would hide the order of the fields.
    // `JSON.stringify` leaves characters such as € and é unescaped.
    expect(request!.raw).toBe(
      '{"message":{"token":"eX4mPlE:APA91bHnative-device-token","notification":{"title":"Transfert Terminé",' +
        '"body":"Une somme de 250€ a été transférée de votre compte."},"android":{"priority":"high"}}}',
    );
    expect(request!.headers['content-type']).toBe('application/json');
    // A single entry also shows that one send costs one exchange.
    expect(world.oauth.granted).toEqual([
      { accessToken: expect.any(String), email: world.account.email, scope: FCM_SCOPE },
    ]);
    expect(request!.headers.authorization).toBe(`Bearer ${world.oauth.granted[0]!.accessToken}`);
    expect(world.logs.at(-1)).toMatchObject({ msg: 'Notification envoyée !', push: { channel: 'fcm', status: 200 } });
  });

  it.each([
    ['quotes and backslashes', 'Il a dit "oui"', 'C:\\dossier\\reçu'],
    ['line breaks, markup and separators', 'Ligne 1\nLigne 2\t', '</script><b>gras</b> & \u2028 fin'],
    ['emoji and other scripts', '💶 Dépôt', 'Перевод 转账 تحويل'],
    ['empty texts', '', ''],
  ])('carries any text exactly, JSON-escaped: %s', async (_case, title, body) => {
    const push = await world.pushWith();
    await push.sender.sendToDevice(DEVICE, { title, body });
    expect(world.fcm.refused).toEqual([]);
    // Renamed to `t` and `b` so that they do not shadow the expected texts.
    expect(world.fcm.requests.map(({ title: t, body: b }) => ({ title: t, body: b }))).toEqual([{ title, body }]);
    expect(JSON.parse(world.fcm.requests[0]!.raw)).toEqual({
      message: { token: DEVICE, notification: { title, body }, android: { priority: 'high' } },
    });
  });

  it('keeps one access token across sends, shares one exchange between sends at once, and renews it before it expires', async () => {
    // Only `Date` is faked. The requests to the fakes are real network traffic, and frozen timers
    // could leave their timeouts hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    const push = await world.pushWith();
    // No token is held yet, so all three sends wait on the one `inFlight` promise; the fourth send
    // then uses the token that the client keeps.
    await Promise.all([1, 2, 3].map((n) => push.sender.sendToDevice(DEVICE, { title: `n${n}`, body: '' })));
    await push.sender.sendToDevice(DEVICE, DONE);
    expect(world.oauth.granted).toHaveLength(1);

    // The endpoint grants an hour; within the last five minutes the token is renewed.
    vi.setSystemTime(Date.now() + 56 * 60_000);
    // At 56 minutes the hour-long token has four left, less than the five at which the client
    // renews it.
    await push.sender.sendToDevice(DEVICE, DONE);
    expect(world.oauth.granted).toHaveLength(2);
    expect(world.fcm.requests.at(-1)!.headers.authorization).toBe(`Bearer ${world.oauth.granted[1]!.accessToken}`);
    // Three sends at once, one after them and one after the clock moved: five.
    expect(world.fcm.requests).toHaveLength(5);
    expect(world.fcm.refused).toEqual([]);
  });

  it('asks once for a fresh token when FCM refuses a revoked one', async () => {
    const push = await world.pushWith();
    await push.sender.sendToDevice(DEVICE, DONE);
    // The client still counts its token as unexpired, so only the refusal by FCM tells the sender
    // to call `invalidate` and try again.
    world.oauth.revokeAll();
    await push.sender.sendToDevice(DEVICE, DONE);

    expect(world.fcm.refused).toEqual(['authorization invalid']);
    // Refused posts are listed apart: the second send posted twice, and just its retry is counted
    // here beside the first send.
    expect(world.fcm.requests).toHaveLength(2);
    expect(world.oauth.granted).toHaveLength(2);
    expect(messages(world).filter((msg) => msg === 'Notification envoyée !')).toHaveLength(2);
  });

  it('logs the status and answer of a token whose app was uninstalled, and the caller goes on', async () => {
    world.fcm.unregister(DEVICE);
    const push = await world.pushWith();
    await expect(push.sender.sendToDevice(DEVICE, DONE)).resolves.toBeUndefined();

    const line = world.logs.find((entry) => entry.msg.startsWith('Erreur ('))!;
    // The answer is JSON over several lines, and `[\s\S]*` matches across line breaks where a dot
    // would not.
    expect(line.msg).toMatch(/^Erreur \(404\) : \{[\s\S]*"status": "NOT_FOUND"[\s\S]*"errorCode": "UNREGISTERED"/);
    expect(line.push).toEqual({ channel: 'fcm', status: 404 });
    expect(messages(world)).not.toContain('Notification envoyée !');
  });

  it.each([
    [
      'a key file that does not exist',
      () => ({ FCM_CREDENTIALS_FILE: path.join(tempFolder(), 'missing.json') }),
      /cannot be read \(ENOENT\)/,
    ],
    [
      'a key the token endpoint does not know',
      (w: World) => {
        // The same account name gives the same email but a new key pair, so the exchange fails on
        // the signature and not on an unknown account; the next line holds that precondition.
        const impostor = throwawayServiceAccount(tempFolder(), 'push-sender');
        expect(impostor.email).toBe(w.account.email);
        return { FCM_CREDENTIALS_FILE: impostor.file };
      },
      /invalid_grant: Invalid JWT Signature\./,
    ],
    ['an FCM host that does not answer', () => ({ FCM_HOST: 'http://127.0.0.1:9' }), /fetch failed/],
  ])('logs a send that fails before any answer (%s) and never throws', async (_case, env, reason) => {
    const push = await world.pushWith(env(world));
    await expect(push.sender.sendToDevice(DEVICE, DONE)).resolves.toBeUndefined();

    const line = world.logs.find((entry) => entry.msg.startsWith('Erreur notification push: '))!;
    expect(line.msg).toMatch(reason);
    expect(line.level).toBe(50);
    expect(world.fcm.requests).toEqual([]);
    // The whole log is searched, not just the error line: neither the key, the signed assertion
    // nor the device token may appear in it.
    const written = JSON.stringify(world.logs);
    expect(written).not.toContain('PRIVATE KEY');
    expect(written).not.toContain('assertion=');
    expect(written).not.toContain(DEVICE);
  });

  it('reads a key file put in place after a failed attempt', async () => {
    const later = path.join(tempFolder(), 'later.json');
    const push = await world.pushWith({ FCM_CREDENTIALS_FILE: later });
    await push.sender.sendToDevice(DEVICE, DONE);
    copyFileSync(world.account.file, later);
    // It has to be the same `push`: a failed read clears the client promise it had kept, so this
    // send reads the file again.
    await push.sender.sendToDevice(DEVICE, DONE);

    expect(messages(world)).toEqual([expect.stringMatching(/^Erreur notification push: /), 'Notification envoyée !']);
  });

  it.each([
    ['no token', undefined],
    ['the empty token of a new account', ''],
    ['blanks', '  '],
  ])('logs "Aucun token FCM disponible !" and sends nothing for %s', async (_case, token) => {
    const push = await world.pushWith();
    await push.sender.sendToDevice(token, DONE);
    expect(messages(world)).toEqual(['Aucun token FCM disponible !']);
    // No token was even requested, so a missing device token is noticed before any exchange
    // starts.
    expect(world.oauth.granted).toEqual([]);
    expect(world.fcm.requests).toEqual([]);
  });

  it('drops a native message with a warning when no service account is configured', async () => {
    const push = await world.pushWith({ FCM_CREDENTIALS_FILE: '', FCM_PROJECT_ID: '' });
    await push.sender.sendToDevice(DEVICE, DONE);
    // The log must hold this one line and no error: a level 40 warning that names the setting to
    // fill in.
    expect(world.logs).toEqual([
      expect.objectContaining({ level: 40, msg: expect.stringContaining('FCM_CREDENTIALS_FILE') }),
    ]);
    expect(world.fcm.requests).toEqual([]);
  });
});
