/*
 * Drives real WebSocket clients against a listening server to check the limits on live connections
 * and subscriptions, the sharing of identical subscriptions, and how errors are reported. The
 * world and its two users are made once per engine, while each test starts its own server with the
 * limits it needs. Because the store outlives a test, those that rename a user put the name back.
 * Most checks note how many messages a client has received, cause a change, then wait for a match
 * after that mark. Where sharing or dropped work matters, the server is given a store that counts
 * its subscriptions.
 */
import { Timestamp, type DocumentStore } from '@zelba/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { LiveLimits } from '../../src/live/live-route.ts';
import { storeContents } from '../store-contents.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { countingLiveSubscriptions, openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient, type LiveMessage } from './live-client.ts';

/**
 * Wraps the string once per level, so a depth of 2 gives [['bottom']] and 0 gives the bare string.
 * It uses a loop, so building the value takes no deep recursion of its own.
 */
const deeplyNested = (depth: number): unknown => {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

/** A socket that the server refuses at once: what it said before closing, and the close code. */
async function refusedSocket(server: TestServer): Promise<{ code: number; messages: unknown[] }> {
  // Uses a bare socket because the server speaks first and then closes. The listeners are attached
  // in the same turn as the socket is made, so the error message cannot slip past them.
  const socket = new WebSocket(`${server.baseUrl.replace(/^http/, 'ws')}/api/live`);
  const messages: unknown[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  // Waits for the close without sending anything. If the server kept the socket, this would stay
  // pending until the test times out.
  const code = await new Promise<number>((resolve) => socket.on('close', (closeCode) => resolve(closeCode)));
  return { code, messages };
}

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let alice: TestUser;
  let bruno: TestUser;
  // Filled by `serve` and `connect`, and emptied after each test, so that a failed test leaves no
  // socket or server to the next.
  const servers: TestServer[] = [];
  const clients: LiveClient[] = [];

  beforeAll(async () => {
    world = await openWorld(engine, { sessionTtlMs: 3_600_000 });
    alice = await world.client('Alice');
    bruno = await world.client('Bruno');
  });
  afterEach(async () => {
    // Clients close before the servers they are connected to. `splice(0)` hands over the list and
    // empties it in one step.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  afterAll(closeAll);

  // Limits not named here are left to the server's defaults. The optional wrapper changes only the
  // store that the server sees; tests go on writing to the real one.
  const serve = async (live: Partial<LiveLimits>, store?: (real: DocumentStore) => DocumentStore) => {
    const server = await world.serve({
      listen: true,
      config: { live },
      storeSeenByServer: store === undefined ? undefined : (real) => store(real),
    });
    servers.push(server);
    return server;
  };
  // Without a user the socket stays anonymous. It is recorded before signing in, so it gets closed
  // even when that check fails.
  const connect = async (server: TestServer, user?: TestUser) => {
    const client = await LiveClient.connect(server.baseUrl);
    clients.push(client);
    if (user !== undefined) expect(await client.auth(user.token)).toEqual({ type: 'ready', uid: user.uid });
    return client;
  };
  const record = (user: TestUser) => ({ path: `users/${user.uid}` });

  describe('the share of one address and one user', () => {
    it('refuses a socket over the address’s share with "resource-exhausted", and takes one again once a socket closed', async () => {
      const server = await serve({ maxSocketsPerAddress: 3 });
      // All these sockets come from the loopback address, so they draw on one share even though
      // none has signed in.
      const held = [await connect(server), await connect(server), await connect(server)];
      expect(await refusedSocket(server)).toEqual({
        code: 1008,
        messages: [{ type: 'error', code: 'resource-exhausted', message: 'At most 3 live connections per address' }],
      });

      await held[0]!.close();
      // The server may learn of the close a moment after the client: try until it has.
      const accepted = async (): Promise<boolean> => {
        const client = await connect(server);
        const answer = await Promise.race([client.closed.then(() => 'refused'), client.auth(null).then((m) => m.type)]);
        return answer === 'ready';
      };
      // Repeats until one attempt is let in. Refused attempts are closed by the server, so they do
      // not use up the place that was freed.
      while (!(await accepted()));
      // The two sockets that were not closed are still open, so the new one took the freed place
      // and not one of theirs.
      expect(held.slice(1).every((client) => client.socket.readyState === client.socket.OPEN)).toBe(true);
    });

    it('signs a user in on at most their share of sockets; the others stay anonymous, other users are not held up', async () => {
      const server = await serve({ maxSocketsPerUser: 2 });
      await connect(server, alice);
      await connect(server, alice);
      // Connected without signing in, because the sign-in is what has to be refused. The
      // connection itself is within bounds.
      const third = await connect(server);
      const before = await storeContents(world.store);
      expect(await third.auth(alice.token)).toMatchObject({ type: 'error', code: 'resource-exhausted' });
      expect(await storeContents(world.store)).toEqual(before);
      expect(third.received.some((m) => m.type === 'ready')).toBe(false);
      // The refusal leaves the socket open but anonymous, so it still answers, and Alice's record
      // stays out of its reach.
      expect(await third.subscribe(record(alice))).toMatchObject({ type: 'error', code: 'unauthenticated' });
      // `connect` itself expects the "ready" answer, so this line is the check that Bruno's share
      // is separate from Alice's.
      await connect(server, bruno);
    });

    it('bounds a user’s subscriptions across sockets; a refused one leaves the others and other users’ updates going', async () => {
      const server = await serve({ maxSubscriptionsPerUser: 3 });
      const first = await connect(server, alice);
      const second = await connect(server, alice);
      const watcher = await connect(server, bruno);
      // Two places are taken on the first socket and one on the second, which makes three for
      // Alice. The fourth is refused although it asks for the same record as 'a3', so identical
      // targets still count one by one.
      await first.subscribe(record(alice), 'a1');
      await first.subscribe({ query: { collection: 'notifications', where: [['idUser', '==', alice.uid]] } }, 'a2');
      await second.subscribe(record(alice), 'a3');
      const before = await storeContents(world.store);
      expect(await second.subscribe(record(alice), 'a4')).toMatchObject({
        type: 'error',
        id: 'a4',
        code: 'resource-exhausted',
      });
      expect(await storeContents(world.store)).toEqual(before);
      expect(await watcher.subscribe(record(bruno), 'b1')).toMatchObject({ type: 'doc', id: 'b1' });

      // Marks are taken before the writes, so that the waits below cannot be met by the first
      // answers to the subscriptions.
      const marks = [first.received.length, second.received.length, watcher.received.length];
      await world.store.update(`users/${alice.uid}`, { nom: 'Alice II' });
      await world.store.update(`users/${bruno.uid}`, { nom: 'Bruno II' });
      await world.store.update(`users/${bruno.uid}`, { nom: 'Bruno' });
      expect(await first.next((m) => m.id === 'a1', marks[0])).toMatchObject({ doc: { data: { nom: 'Alice II' } } });
      expect(await second.next((m) => m.id === 'a3', marks[1])).toMatchObject({ doc: { data: { nom: 'Alice II' } } });
      expect(await watcher.next((m) => m.id === 'b1', marks[2])).toMatchObject({ doc: { data: { nom: 'Bruno II' } } });
      await world.store.update(`users/${alice.uid}`, { nom: 'Alice' });

      // A subscription given back frees its place.
      second.send({ type: 'unsubscribe', id: 'a3' });
      // Sent after the unsubscribe on the same socket, it finds two places taken and gets the
      // third. Had 'a3' kept its place, the answer would be "resource-exhausted".
      expect(await second.subscribe(record(alice), 'a5')).toMatchObject({ type: 'doc', id: 'a5' });
    });
  });

  describe('identical subscriptions of one socket', () => {
    it('share one store subscription, and each gets the whole state when it joins and every change after', async () => {
      let open = () => 0;
      const server = await serve({}, (real) => {
        const counting = countingLiveSubscriptions(real);
        open = counting.open;
        return counting.store;
      });
      const client = await connect(server, alice);
      // Used unchanged for 'q1' and 'q2', so that the two queries are identical and can share a
      // feed.
      const inbox = { collection: 'notifications', where: [['idUser', '==', alice.uid]], orderByDesc: 'date' };
      // Dated in the order of their titles: A first.
      const note = (titre: string) => ({
        idUser: alice.uid,
        titre,
        body: titre,
        read: false,
        date: Timestamp.fromMillis(titre.charCodeAt(0)),
      });
      await world.store.set('notifications/shared-1', note('A'));

      await client.subscribe(record(alice), 'r1');
      // The feed for this record is already running, so no new store snapshot is due. The joining
      // subscription must still be given the current document.
      const joined = await client.subscribe(record(alice), 'r2');
      expect(joined).toMatchObject({ type: 'doc', id: 'r2', doc: { path: `users/${alice.uid}`, exists: true } });
      const firstResult = await client.subscribe({ query: inbox }, 'q1');
      await world.store.set('notifications/shared-2', note('B'));
      // Waits until the shared feed has delivered B. Otherwise 'q2' might join before the change
      // and get it as an update instead of in its first result.
      await client.next((m) => m.id === 'q1' && m.type === 'changes');
      // Joins after a change: its first answer is the result as it stands now.
      const later = await client.subscribe({ query: inbox }, 'q2');
      expect(later).toMatchObject({ type: 'result', id: 'q2' });
      // The dates are the letters' character codes, 65 ms for A and 66 ms for B, so descending
      // order puts B first.
      expect((later.docs as { path: string }[]).map((doc) => doc.path)).toEqual([
        'notifications/shared-2',
        'notifications/shared-1',
      ]);
      expect((firstResult.docs as unknown[]).length).toBe(1);
      // One feed for the record, one for the query, the watch of Alice's account and that of her session.
      expect(open()).toBe(4);

      const mark = client.received.length;
      await world.store.set('notifications/shared-3', note('C'));
      await client.next((m) => m.id === 'q1' && m.type === 'changes', mark);
      await client.next((m) => m.id === 'q2' && m.type === 'changes', mark);

      // Leaving one keeps the feed for the other; leaving both ends it.
      client.send({ type: 'unsubscribe', id: 'r1' });
      client.send({ type: 'unsubscribe', id: 'q1' });
      client.send({ type: 'unsubscribe', id: 'q2' });
      // Acts as a barrier: it follows the three unsubscribes on the same socket, so once it is
      // answered they have been handled and the update below meets the new state.
      await client.subscribe({ path: 'users_status/probe' }, 'barrier');
      const before = client.received.length;
      await world.store.update(`users/${alice.uid}`, { nom: 'Alice III' });
      expect(await client.next((m) => m.id === 'r2', before)).toMatchObject({ doc: { data: { nom: 'Alice III' } } });
      // The update has reached 'r2' by now, so one for 'r1' from the same feed would be expected
      // among these messages.
      expect(client.received.slice(before).some((m) => m.id === 'r1')).toBe(false);
      await world.store.update(`users/${alice.uid}`, { nom: 'Alice' });
    });
  });

  describe('a socket that floods', () => {
    it('is closed with 1008, and what it queued or still sends is dropped unhandled', async () => {
      // A holder for the counter, which exists only once `serve` has wrapped the store.
      const counting = { opened: () => 0 };
      const server = await serve({}, (real) => {
        const wrapped = countingLiveSubscriptions(real);
        counting.opened = wrapped.opened;
        return wrapped.store;
      });
      const flooder = await connect(server, alice);
      const watcher = await connect(server, bruno);
      const frames: string[] = [];
      // Each subscribe is followed by its own unsubscribe, so few are open at a time and the
      // number ever opened tells how many were handled. That makes 5,000 frames.
      for (let i = 0; i < 2_500; i++) {
        frames.push(JSON.stringify({ type: 'subscribe', id: `f${i}`, path: `users/${alice.uid}` }));
        frames.push(JSON.stringify({ type: 'unsubscribe', id: `f${i}` }));
      }
      // Sends without awaiting anything, so the frames pile up at the server faster than it can
      // work through them.
      for (const frame of frames) flooder.send(frame);
      expect((await flooder.closed).code).toBe(1008);
      // Another socket is answered at once after it.
      const answer = await watcher.subscribe(record(bruno));
      expect(answer).toMatchObject({ type: 'doc' });
      // Fewer than the 1,000 that were waiting when the close was decided were ever handled.
      expect(counting.opened()).toBeLessThan(1_000);
    });
  });

  describe('errors of a subscription', () => {
    // The collection, field and operator are well formed, which leaves the value as the only
    // reason to refuse the query.
    const badTarget = (value: unknown) => ({
      query: { collection: 'notifications', where: [['idUser', '==', value]] },
    });

    it.each([
      ['a filter value that is a malformed timestamp', badTarget({ $ts: 'x' })],
      ['a filter value nested 3,000 levels deep', badTarget(deeplyNested(3_000))],
      ['a path nested 3,000 levels deep', { path: deeplyNested(3_000) }],
      ['a missing target', {}],
    ])('carry its id: %s', async (_case, target) => {
      const server = await serve({});
      const client = await connect(server);
      const since = client.received.length;
      // The targets hold no id of their own, so 'bad' survives the spread.
      client.send({ type: 'subscribe', id: 'bad', ...target });
      // Waits for an error of whatever id, so that a missing id fails the comparison below instead
      // of ending in a timeout.
      const answer = await client.next((m: LiveMessage) => m.type === 'error', since);
      expect(answer).toMatchObject({ id: 'bad', code: 'invalid-argument' });
      // The socket goes on.
      expect(await client.auth(null)).toEqual({ type: 'ready', uid: null });
    });

    it('end the subscription already open under the id of a malformed message, as the app now counts it ended', async () => {
      const server = await serve({});
      const client = await connect(server, alice);
      await client.subscribe(record(alice), 'mine');
      const since = client.received.length;
      // Reuses the id of the open subscription. The server has to drop the old one even though the
      // new target cannot be read.
      client.send({ type: 'subscribe', id: 'mine', ...badTarget({ $ts: 'x' }) });
      expect(await client.next((m) => m.type === 'error', since)).toMatchObject({
        id: 'mine',
        code: 'invalid-argument',
      });
      await world.store.update(`users/${alice.uid}`, { nom: 'Alice IV' });
      // A fresh subscription shows that the change is stored and that the socket still works, and
      // its round trip gives a stray update for 'mine' time to arrive.
      expect(await client.subscribe(record(alice), 'after')).toMatchObject({ doc: { data: { nom: 'Alice IV' } } });
      // The error must be the last message under this id, and the new name must not appear in any
      // of them.
      expect(client.messagesOf('mine').slice(-1)[0]).toMatchObject({ type: 'error' });
      expect(client.messagesOf('mine').some((m) => JSON.stringify(m).includes('Alice IV'))).toBe(false);
      await world.store.update(`users/${alice.uid}`, { nom: 'Alice' });
    });
  });
});
