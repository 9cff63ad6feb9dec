/*
 * Runs two servers in one test process, A and B, on separate connections to one PostgreSQL schema,
 * and checks that what is done through one takes effect on the other. `beforeAll` builds both with
 * `start`, and the tests then share them along with Alice and the administrator. A typical test
 * opens a socket on A, acts through B with `call` or B's services, and waits for the message the
 * change causes on A. Users whose session, password or standing gets spoiled are created inside
 * their own test. `seenBy` and `until` wait on live store results, since a commit reaches the
 * other process with a delay.
 */
import { randomUUID } from 'node:crypto';
import type { DocumentSnapshot, Query } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createIdentityService, type IdentityService } from '../../src/identity/index.ts';
import { createLogger } from '../../src/http/logging.ts';
import { sessionPath } from '../../src/identity/sessions.ts';
import { postgresRateLimitCounter, type RateLimitCounter } from '../../src/http/rate-limit-counters.ts';
import { createPushServices, type PushServices } from '../../src/push/push-services.ts';
import { FOREGROUND_ONLY } from '../../src/push/push-settings.ts';
import { DEVICE_HOLDERS_COLLECTION, PUSH_RELAY_COLLECTION } from '../../src/push/foreground-relay.ts';
import type { Ticker } from '../../src/live/heartbeat.ts';
import type { EngineDocumentStore } from '../../src/store/document-store.ts';
import { ENGINES, closeAll, locationOf } from '../stores.ts';
import { PASSWORD, bearer, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient } from './live-client.ts';

const postgres = ENGINES.find((engine) => engine.name === 'postgres')!;
/**
 * Small enough for the last test to exhaust in a few calls. The shared administrator makes four
 * calls in this suite, so tests that add more may meet a 429 before the answer they expect.
 */
const OPERATIONS_PER_MINUTE = 6;
/**
 * Given to both identity services, so that A and B agree on when a session expires.
 */
const SESSION_TTL_MS = 3_600_000;
/**
 * Has no filter, so `until` sees the holders of every device. The push test relies on no other
 * test leaving one behind.
 */
const HOLDERS: Query = { collection: DEVICE_HOLDERS_COLLECTION };

// Heartbeats never run here: whatever reaches a socket on A reaches it through the store.
const noTicker: Ticker = () => () => undefined;
const quietLog = createLogger('silent');

/** One server process: its own store connection, identity service, push services and rate-limit counter. */
type Process = {
  readonly server: TestServer;
  /**
   * A has the world's own store and B a peer opened from it: two connections to the same data.
   */
  readonly store: EngineDocumentStore;
  readonly identity: IdentityService;
  /**
   * The same instance the server was given, so a test can issue tokens and send pushes as that
   * server would.
   */
  readonly push: PushServices;
};

describe('two server processes on one PostgreSQL', () => {
  let world: TestWorld;
  let a: Process;
  let b: Process;
  let alice: TestUser;
  let admin: TestUser;
  // Filled as soon as a counter is opened, so `afterAll` can close it even if a later step of
  // `start` fails.
  const counters: RateLimitCounter[] = [];

  const start = async (store: EngineDocumentStore, identity: IdentityService): Promise<Process> => {
    // The counter lives in the schema of the store. The shared limit holds because both processes
    // count in the same place.
    const schema = locationOf(store);
    const counter = await postgresRateLimitCounter({ connectionString: inject('pgUrl'), schema, log: quietLog });
    counters.push(counter);
    const push = createPushServices(FOREGROUND_ONLY, { store, log: quietLog, ticker: noTicker });
    const server = await world.serve({
      listen: true,
      store,
      identity,
      pushServices: push,
      rateLimitCounter: counter,
      config: { rateLimits: { operationsPerMinute: OPERATIONS_PER_MINUTE } },
    });
    return { server, store, identity, push };
  };

  beforeAll(async () => {
    world = await openWorld(postgres, { sessionTtlMs: SESSION_TTL_MS });
    // The peer is opened from the world's store, so the world must exist first.
    const peer = await postgres.openPeer!(world.store);
    a = await start(world.store, world.identity);
    b = await start(
      peer,
      createIdentityService({
        store: peer,
        mailer: { send: async () => undefined },
        // Asks the world's clock at each call instead of copying a time, so both processes judge
        // sessions by the same clock.
        now: () => world.now(),
        sessionTtlMs: SESSION_TTL_MS,
      }),
    );
    alice = await world.client('Alice');
    admin = await world.admin('Admin');
  });
  // The servers go before the counters they use, and `closeAll` comes last. The `?.` matters when
  // `beforeAll` failed before A or B was assigned: the cleanup still runs and the first error
  // stays visible.
  afterAll(async () => {
    await a?.server.close();
    await b?.server.close();
    await Promise.all(counters.map((counter) => counter.close()));
    await closeAll();
  });

  // Injects the request into the chosen process without a network connection, which is why
  // `remoteAddress` can be set freely. The status is left for the caller to check.
  const call = (through: Process, name: string, input: unknown, user: TestUser, remoteAddress = '127.0.0.1') =>
    through.server.app.inject({
      method: 'POST',
      url: `/api/ops/${name}`,
      headers: bearer(user),
      payload: { input },
      remoteAddress,
    });

  // Opens a real socket on A and returns once the session is accepted. The caller owns the client
  // and must close its socket, hence the `finally` blocks below.
  const signedInOnA = async (user: TestUser) => {
    const client = await LiveClient.connect(a.server.baseUrl);
    expect(await client.auth(user.token)).toEqual({ type: 'ready', uid: user.uid });
    return client;
  };

  it('takes a session made on one process on the other, for requests and sockets', async () => {
    const made = await a.identity.signIn(alice.email, PASSWORD, '192.0.2.10');
    // A copy with the new token: the shared Alice keeps her first session for the tests that
    // follow.
    const user = { ...alice, token: made.token };
    expect((await call(b, 'ping', {}, user)).statusCode).toBe(200);
    const client = await LiveClient.connect(b.server.baseUrl);
    try {
      expect(await client.auth(made.token)).toEqual({ type: 'ready', uid: alice.uid });
    } finally {
      client.socket.close();
    }
  });

  it('shows a client on A what an administrator does through B, without a heartbeat', async () => {
    const client = await signedInOnA(alice);
    try {
      expect(await client.subscribe({ path: `users/${alice.uid}` }, 'me')).toMatchObject({ type: 'doc' });
      // Marks the end of what has arrived so far, so that the first `doc` message of the
      // subscription is not taken for the update.
      const since = client.received.length;
      const credited = await call(
        b,
        'creditAccount',
        { requestId: randomUUID(), userId: alice.uid, senderName: 'Maman', montant: '25.50' },
        admin,
      );
      expect(credited.statusCode).toBe(200);
      const update = await client.next((m) => m.id === 'me', since, 5_000);
      // The credit of 25.50 on a balance of 1500 gives 1525.5. Searching the text of the message
      // keeps the test independent of where the balance sits in it.
      expect(JSON.stringify(update)).toContain('1525.5');
    } finally {
      client.socket.close();
    }
  });

  it('re-judges A’s subscriptions at once when B blocks the client', async () => {
    const bruno = await world.client('Bruno');
    const client = await signedInOnA(bruno);
    try {
      expect(await client.subscribe({ path: `users/${bruno.uid}` }, 'me')).toMatchObject({ type: 'doc' });
      // Limited to Bruno's own transfers, which he may read until he is blocked. The later refusal
      // therefore comes from his new status, not from the query.
      const transfers = { collection: 'transferts', where: [['userId', '==', bruno.uid]] };
      expect(await client.subscribe({ query: transfers }, 'mine')).toMatchObject({ type: 'result' });
      const since = client.received.length;
      expect((await call(b, 'setClientStatus', { userId: bruno.uid, status: 2 }, admin)).statusCode).toBe(200);
      expect(await client.next((m) => m.id === 'mine' && m.type === 'error', since, 5_000)).toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      client.socket.close();
    }
  });

  /** Ways a session ends through B, each given the user whose socket on A holds that session. */
  const endings: [string, (user: TestUser) => Promise<number>][] = [
    [
      'a password reset',
      async (user) => {
        let resetToken = '';
        // The link builder is where the test gets hold of the reset token, so it must have run by
        // the time this call resolves.
        await b.identity.sendPasswordReset(user.email, '192.0.2.20', (token) => {
          resetToken = token;
          return `http://zelba.test/reset-password?token=${token}`;
        });
        const payload = { token: resetToken, password: 'a brand new password' };
        return (await b.server.app.inject({ method: 'POST', url: '/api/auth/reset-password', payload })).statusCode;
      },
    ],
    [
      'a sign-out of that session',
      async (user) =>
        (await b.server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: bearer(user) })).statusCode,
    ],
    [
      'a password change from another session',
      async (user) => {
        // A second session asks for the change. The socket on A holds the first one, so it has to
        // be ended as a consequence and not as the session of the request.
        const other = await b.identity.signIn(user.email, PASSWORD, '192.0.2.21');
        const payload = { email: user.email, currentPassword: PASSWORD, password: 'a brand new password' };
        const headers = { authorization: `Bearer ${other.token}` };
        return (await b.server.app.inject({ method: 'POST', url: '/api/auth/update-password', headers, payload }))
          .statusCode;
      },
    ],
    [
      'the deletion of the client',
      async (user) => (await call(b, 'deleteClient', { userId: user.uid }, admin)).statusCode,
    ],
  ];

  // Each ending gets a new user, because it uses up the session, the password or the account
  // itself.
  it.each(endings)('ends A’s socket at once after %s through B', async (_case, end) => {
    const user = await world.client(`Ending${Math.floor(Math.random() * 1e6)}`);
    const client = await signedInOnA(user);
    try {
      expect(await client.subscribe({ path: `users/${user.uid}` }, 'me')).toMatchObject({ type: 'doc' });
      expect(await end(user)).toBe(200);
      expect(await client.next((m) => m.type === 'signed-out', 0, 5_000)).toEqual({ type: 'signed-out' });
      // Read without waiting: the subscription must have had its error by the time `signed-out`
      // arrives.
      expect(client.messagesOf('me').at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    } finally {
      client.socket.close();
    }
  });

  it('sends B’s push for a device whose app is open on A over A’s socket', async () => {
    const eve = await world.client('Eve');
    const { token } = await b.push.issueDeviceToken(eve.uid, {});
    const client = await signedInOnA(eve);
    try {
      client.send({ type: 'device', token });
      // The device is announced once A has recorded it as held.
      await until(world.store, HOLDERS, (size) => size > 0);
      await b.push.sender.sendToDevice(token, { title: 'Virement', body: 'Reçu' });
      expect(await client.next((m) => m.type === 'push', 0, 5_000)).toEqual({
        type: 'push',
        notification: { title: 'Virement', body: 'Reçu' },
        data: {},
      });
      // The relay goes through the shared store, and its record must be gone once the push has
      // reached the client.
      expect(await world.store.count({ collection: PUSH_RELAY_COLLECTION })).toBe(0);
    } finally {
      client.socket.close();
    }
    // Closed on A: nobody holds the device any more, and B no longer relays to it.
    await until(world.store, HOLDERS, (size) => size === 0);
    // `false` tells that no open app took the message. The wait above is needed because A removes
    // its holder record some time after the socket closes.
    expect(await b.push.relay.deliver(token, { title: 'Virement', body: 'Reçu' })).toBe(false);
  });

  it('refuses through B what A ended, a session or a standing that B kept in hand, as soon as B follows A’s commit', async () => {
    const gina = await world.client('Gina');
    const hugo = await world.client('Hugo');
    const markRead = (user: TestUser) => call(b, 'markNotificationRead', { notificationId: 'none' }, user);
    // Answered by B, which now keeps their sessions and account records current.
    expect((await call(b, 'ping', {}, gina)).statusCode).toBe(200);
    // Any answer but 403 will do, since the notification need not exist. What counts is the
    // contrast with the 403 at the end.
    expect((await markRead(hugo)).statusCode).not.toBe(403);
    // Both watches are on B's store, not A's: they resolve when B itself has received the deleted
    // session and the new status.
    const followed = [
      seenBy(b.store, sessionPath(gina.token), (doc) => !doc.exists),
      seenBy(b.store, `users/${hugo.uid}`, (doc) => doc.get('status') === 2),
    ];
    const signedOut = await a.server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: bearer(gina) });
    expect(signedOut.statusCode).toBe(200);
    expect((await call(a, 'setClientStatus', { userId: hugo.uid, status: 2 }, admin)).statusCode).toBe(200);
    // Without this wait B could still answer from the records it keeps, and the two refusals below
    // would depend on timing.
    await Promise.all(followed);
    expect((await call(b, 'ping', {}, gina)).statusCode).toBe(401);
    expect((await markRead(hugo)).statusCode).toBe(403);
  });

  it('counts one user’s operations on both processes against one limit', async () => {
    const fred = await world.client('Fred');
    const statuses: number[] = [];
    for (let n = 0; n < OPERATIONS_PER_MINUTE + 2; n++) {
      statuses.push((await call(n % 2 === 0 ? a : b, 'ping', {}, fred, `192.0.2.${30 + n}`)).statusCode);
    }
    expect(statuses).toEqual([...Array(OPERATIONS_PER_MINUTE).fill(200), 429, 429]);
  });
});

/** Resolves once the store's live document satisfies the condition: the process has followed that commit. */
function seenBy(
  store: EngineDocumentStore,
  path: string,
  condition: (doc: DocumentSnapshot) => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = store.onDocument(
      path,
      (snapshot) => {
        if (!condition(snapshot)) return;
        // Ends the subscription after this delivery has returned. `stop` is assigned when
        // `onDocument` returns, so the first delivery must come later than that. There is no
        // timeout here: a condition that is never met ends with the test's own time limit.
        queueMicrotask(stop);
        resolve();
      },
      reject,
    );
  });
}

/** Resolves once the query's live result satisfies the condition (another process's write lands asynchronously). */
function until(store: EngineDocumentStore, query: Query, condition: (size: number) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = store.onQuery(
      query,
      (snapshot) => {
        // Results that do not fit yet are passed over and the subscription stays open for the next
        // one. An error from the store rejects the promise.
        if (!condition(snapshot.size)) return;
        queueMicrotask(stop);
        resolve();
      },
      reject,
    );
  });
}
