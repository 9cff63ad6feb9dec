/*
 * Drives the live socket of a running server: a test writes straight to the store, or changes an
 * account, a session or the clock, then checks which frames a connected client receives. The main
 * suite runs once per store engine with one world and one server for its tests, so it relies on
 * the cleanup after each test to close sockets and empty the notifications collection. The suites
 * at the end open a world of their own, because they move the clock, close the server or plug in
 * their own device handling. Waiting follows one pattern: note how many messages have arrived,
 * act, then wait for a match from that mark on, so that an earlier frame cannot satisfy the wait.
 */
import { Timestamp, type PushFrame } from '@zelba/core';
import type { LiveDevices } from '../../src/live/live-session.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import {
  PASSWORD,
  bearer,
  countingLiveSubscriptions,
  openWorld,
  type TestServer,
  type TestUser,
  type TestWorld,
} from './harness.ts';
import { LiveClient, type LiveMessage } from './live-client.ts';

type WireDoc = { path: string; data: Record<string, unknown>; version: number };
/**
 * Months count from zero in Date.UTC, so at(2) is midnight UTC on 2 June 2025. A higher day sorts
 * earlier in the date-descending queries used here.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 5, day));
/**
 * The day decides where the notification lands in a date-descending result; the title doubles as
 * the body so that a test names one text.
 */
const note = (idUser: string, day: number, titre: string) => ({
  idUser,
  titre,
  body: titre,
  date: at(day),
  read: false,
});
/**
 * Positions are zero-based: "from" is the place in the result before the change, "to" the place
 * after it. An added document has no "from"; a removed one has no "to", and no data or version
 * either.
 */
type WireChange = { path: string; from?: number; to?: number; data?: Record<string, unknown>; version?: number };
/**
 * The cast checks nothing at run time, so this is meant for "result" frames, which carry docs;
 * "changes" frames go through movesOf.
 */
const docsOf = (message: LiveMessage) => message.docs as WireDoc[];
const pathsOf = (message: LiveMessage) => docsOf(message).map((d) => d.path);
/** Each change as "path from→to", with "-" where the document is not in the result. */
const movesOf = (message: LiveMessage) =>
  (message.changes as WireChange[]).map((c) => `${c.path} ${c.from ?? '-'}→${c.to ?? '-'}`);

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;
  let bruno: TestUser;
  let boss: TestUser;
  // Counts what the server holds open on the store, its own account and session watches included.
  // That differs from the "subscriptions" of liveStats, which are the ones clients asked for.
  let openSubscriptions: () => number;
  let untilOpen: (count: number) => Promise<void>;
  // Sockets opened by the current test; connect adds to it and afterEach empties it.
  const clients: LiveClient[] = [];

  // Registers the socket before authenticating, so that it is closed after the test even if the
  // expectation on the "ready" answer fails.
  const connect = async (user: TestUser | undefined, options?: { autoPong?: boolean }) => {
    const client = await LiveClient.connect(server.baseUrl, options);
    clients.push(client);
    if (user !== undefined) expect(await client.auth(user.token)).toEqual({ type: 'ready', uid: user.uid });
    return client;
  };
  // Asking has a side effect: the request is made as Boss, and from then on the server keeps a
  // watch on Boss's account record, which openSubscriptions counts as one more.
  const liveStats = async () =>
    (await server.app.inject({ method: 'GET', url: '/api/admin/live', headers: bearer(boss) })).json();
  // A function rather than a constant because alice is assigned in beforeAll, after this line has
  // run.
  const aliceNotes = () => ({ collection: 'notifications', where: [['idUser', '==', alice.uid]], orderByDesc: 'date' });

  beforeAll(async () => {
    world = await openWorld(engine, { sessionTtlMs: 3_600_000 });
    alice = await world.client('Alice');
    bruno = await world.client('Bruno');
    boss = await world.admin('Boss');
    // The server gets the counting store while the tests write through world.store, so what
    // openSubscriptions reports is the server's own doing. The wrapper must exist before the
    // server is started on it.
    const counting = countingLiveSubscriptions(world.store);
    openSubscriptions = counting.open;
    untilOpen = counting.until;
    server = await world.serve({ listen: true, storeSeenByServer: () => counting.store });
  });
  afterEach(async () => {
    // splice(0) hands over the clients and empties the array in one step, so the next test starts
    // with none. Sockets close before the deletions below, which therefore reach no subscriber of
    // the finished test.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    const batch = world.store.batch();
    // Notifications are the one collection emptied here. A test that writes elsewhere, or alters
    // an account, has to restore that itself.
    for (const doc of (await world.store.query({ collection: 'notifications' })).docs) batch.delete(doc.path);
    await batch.commit();
  });
  afterAll(async () => {
    // The server is still undefined if beforeAll failed before serving, and the stores must be
    // closed even then.
    await server?.close();
    await closeAll();
  });

  describe('live queries and documents', () => {
    it('send the complete result first, then only what changed', async () => {
      await world.store.set('notifications/n1', note(alice.uid, 1, 'Premier'));
      await world.store.set('notifications/n2', note(alice.uid, 2, 'Deuxième'));
      const client = await connect(alice);
      const first = await client.subscribe({ query: aliceNotes() }, 'inbox');
      expect(first).toMatchObject({ type: 'result', id: 'inbox' });
      // Newest first: n2 is dated 2 June, n1 1 June.
      expect(pathsOf(first)).toEqual(['notifications/n2', 'notifications/n1']);
      // An exact comparison, so it also fixes the wire form of a timestamp: an object whose $ts
      // holds microseconds.
      expect(docsOf(first)[0]!.data).toEqual({
        idUser: alice.uid,
        titre: 'Deuxième',
        body: 'Deuxième',
        date: { $ts: at(2).micros },
        read: false,
      });

      // Taken before the write; taken after it, the mark could already lie past the frame the test
      // waits for.
      let mark = client.received.length;
      await world.store.set('notifications/n3', note(alice.uid, 3, 'Troisième'));
      const added = await client.next((m) => m.id === 'inbox', mark);
      expect(added).toMatchObject({ type: 'changes' });
      // Dated 3 June, n3 is the newest and enters at the top, pushing n2 to 1 and n1 to 2.
      expect(movesOf(added)).toEqual(['notifications/n3 -→0']);
      expect((added.changes as WireChange[])[0]!.data).toMatchObject({ titre: 'Troisième' });

      mark = client.received.length;
      await world.store.update('notifications/n1', { read: true });
      const modified = await client.next((m) => m.id === 'inbox', mark);
      // The order is now n3, n2, n1. Marking n1 as read leaves its date alone, so it stays at
      // position 2 and is still reported, with its new data.
      expect(movesOf(modified)).toEqual(['notifications/n1 2→2']);
      expect((modified.changes as WireChange[])[0]!.data).toMatchObject({ read: true });

      mark = client.received.length;
      // Written before the deletion on purpose: if it leaked into Alice's feed, its frame would
      // come first and the next expectation would fail.
      await world.store.set('notifications/b1', note(bruno.uid, 4, 'Pour Bruno'));
      await world.store.delete('notifications/n2');
      const removed = await client.next((m) => m.id === 'inbox', mark);
      expect(removed.changes).toEqual([{ path: 'notifications/n2', from: 1 }]);
      // Bruno's notification, committed in between, never showed up.
      expect(client.messagesOf('inbox')).toHaveLength(4);
    });

    it('send a large result whole once, then a one-document change as that document alone', async () => {
      const count = 2_000;
      // Four batches of 500 make the 2,000 documents.
      for (let start = 0; start < count; start += 500) {
        const batch = world.store.batch();
        for (let i = start; i < start + 500; i++) {
          // Shadows the outer "at". Dates lie one minute apart and grow with i, so in descending
          // order document i sits at position 1999 - i.
          const at = Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000);
          // The date comes after the spread and so replaces the one that note() set.
          batch.set(`notifications/big${String(i).padStart(4, '0')}`, { ...note(alice.uid, 1, `N${i}`), date: at });
        }
        await batch.commit();
      }
      const client = await connect(boss);
      // No filter on the user, which Boss may ask for as an administrator; a client's query for
      // another user's notifications is refused, as a later test shows.
      const everyone = { collection: 'notifications', orderByDesc: 'date' };
      expect(docsOf(await client.subscribe({ query: everyone }, 'all'))).toHaveLength(count);

      const mark = client.received.length;
      await world.store.update('notifications/big1500', { read: true });
      // Evaluated anew at each call, so it can serve both as a waiting condition and as the final
      // list.
      const frames = () => client.received.slice(mark).filter((m) => m.id === 'all');
      const changed = await client.next((m) => m.id === 'all', mark);
      expect(changed.type).toBe('changes');
      // 1999 - 1500 = 499, and the position holds because the date did not change.
      expect(movesOf(changed)).toEqual(['notifications/big1500 499→499']);
      // The frame carries one document, whatever the size of the result.
      expect(JSON.stringify(changed).length).toBeLessThan(400);

      // A late identical subscription shares the feed and gets the result as it now is, whole.
      await world.store.update('notifications/big0000', { date: at(30) });
      await world.store.delete('notifications/big1999');
      // Two writes are under way, and a plain match on the id would be met by the first frame.
      // Counting to three (the read mark, the move, the deletion) waits for both.
      await client.next((m) => m.id === 'all' && frames().length === 3, mark);
      // big0000 was last, at 1999; its new date of 30 June is later than the others, which end on
      // 2 January, so it goes to 0. That pushes big1999 from 0 to 1, which is where the deletion
      // finds it.
      expect(frames().slice(1).map(movesOf)).toEqual([['notifications/big0000 1999→0'], ['notifications/big1999 1→-']]);
      const late = await client.subscribe({ query: everyone }, 'late');
      expect(pathsOf(late)).toHaveLength(count - 1);
      expect(pathsOf(late).slice(0, 2)).toEqual(['notifications/big0000', 'notifications/big1998']);
      // The late subscriber never saw the change frame, so the read mark can have come to it only
      // through the complete result.
      expect(docsOf(late).find((d) => d.path === 'notifications/big1500')!.data.read).toBe(true);
    });

    it('send a live document whole at every change, missing ones too', async () => {
      const client = await connect(alice);
      const path = `users_status/${bruno.uid}`;
      // Subscribing to a document that does not exist is no error: the answer says so, with
      // version 0, and the subscription stays open for its creation.
      expect(await client.subscribe({ path }, 'typing')).toEqual({
        type: 'doc',
        id: 'typing',
        doc: { path, exists: false, version: 0 },
      });
      let mark = client.received.length;
      await world.store.set(path, { isTyping: true, typingTo: alice.uid, lastUpdated: at(5) });
      const typing = await client.next((m) => m.id === 'typing', mark);
      expect(typing.doc).toMatchObject({ exists: true, data: { isTyping: true, typingTo: alice.uid } });
      mark = client.received.length;
      await world.store.delete(path);
      // After a deletion the frame is the same as for a document that never existed: version 0
      // again and no data.
      expect((await client.next((m) => m.id === 'typing', mark)).doc).toEqual({ path, exists: false, version: 0 });
    });

    it('stop at unsubscribe, while other subscriptions go on', async () => {
      const client = await connect(alice);
      // Two identical queries under different ids: ending one must not silence the other, even
      // though they ask for the same data.
      await client.subscribe({ query: aliceNotes() }, 'gone');
      await client.subscribe({ query: aliceNotes() }, 'kept');
      client.send({ type: 'unsubscribe', id: 'gone' });
      // Messages are handled in order: once this answer is back, the unsubscribe is done.
      await client.subscribe({ path: `users/${alice.uid}` }, 'after-unsubscribe');
      const mark = client.received.length;
      await world.store.set('notifications/n1', note(alice.uid, 1, 'Après'));
      // Seeing the change on "kept" proves the write has gone through the feed, so the silence of
      // "gone" is not just a matter of timing.
      await client.next((m) => m.id === 'kept' && m.type === 'changes', mark);
      // Anything still meant for "gone" would have been sent before this later answer.
      await client.subscribe({ path: `users/${alice.uid}` }, 'barrier');
      // The one message is its first result, received before the unsubscribe.
      expect(client.messagesOf('gone')).toHaveLength(1);
      // The three are "kept", "after-unsubscribe" and "barrier"; "gone" is no longer counted.
      expect(await liveStats()).toMatchObject({ sockets: 1, subscriptions: 3 });
      // "kept", one feed shared by the two identical subscriptions of Alice's record, the
      // watch of Alice's account that judges them again when it changes, the watch of the
      // socket's session that ends it when the session ends on any process, and the staff
      // member's account record, which the server keeps current since the stats request.
      expect(await liveStats()).toMatchObject({ feeds: 2 });
      expect(openSubscriptions()).toBe(5);
    });

    it('give a complete result again after a reconnection, and forget a closed socket', async () => {
      await world.store.set('notifications/n1', note(alice.uid, 1, 'Avant'));
      const before = await connect(alice);
      await before.subscribe({ query: aliceNotes() }, 'inbox');
      expect(await liveStats()).toMatchObject({ sockets: 1, subscriptions: 1 });
      // The query, the account watch and the session watch; and the staff member's account
      // record, kept current since the stats request.
      expect(openSubscriptions()).toBe(4);
      await before.close();
      // The server lets go of the store subscriptions of the closed socket.
      await untilOpen(1);
      // Written while Alice has no socket, so n2 can reach her only as part of the complete result
      // of the new subscription.
      await world.store.set('notifications/n2', note(alice.uid, 2, 'Pendant la coupure'));

      const after = await connect(alice);
      const again = await after.subscribe({ query: aliceNotes() }, 'inbox');
      expect(again.type).toBe('result');
      expect(pathsOf(again)).toEqual(['notifications/n2', 'notifications/n1']);
      // Still one of each: had the server kept the closed socket, these would be two.
      expect(await liveStats()).toMatchObject({ sockets: 1, subscriptions: 1 });
    });

    it('answer errors per subscription: a refused one ends, the others carry on', async () => {
      const client = await connect(alice);
      await client.subscribe({ query: aliceNotes() }, 'mine');
      const refused = await client.subscribe(
        { query: { collection: 'notifications', where: [['idUser', '==', bruno.uid]] } },
        'theirs',
      );
      expect(refused).toMatchObject({ type: 'error', id: 'theirs', code: 'permission-denied' });
      // "users" names a collection, not a document, so it fails as malformed input rather than on
      // permissions.
      const malformed = await client.subscribe({ path: 'users' }, 'bad-path');
      expect(malformed).toMatchObject({ type: 'error', id: 'bad-path', code: 'invalid-argument' });
      const mark = client.received.length;
      await world.store.set('notifications/n1', note(alice.uid, 1, 'Toujours là'));
      // Sent after both errors, this shows that the socket and its earlier subscription outlived
      // them.
      expect(await client.next((m) => m.id === 'mine', mark)).toMatchObject({ type: 'changes' });
    });
  });

  describe('sessions', () => {
    it('a sign-out ends the socket’s subscriptions at once; a new sign-in may subscribe again', async () => {
      // A session of its own, because it gets signed out below. Alice's first token is used by the
      // other tests and must stay valid.
      const session = await world.identity.signIn(alice.email, PASSWORD, '10.2.0.1');
      const user = { ...alice, token: session.token };
      const client = await connect(user);
      await client.subscribe({ query: aliceNotes() }, 'inbox');
      await client.subscribe({ path: `users/${alice.uid}` }, 'me');
      const mark = client.received.length;
      // The sign-out goes through the HTTP API, not the socket; the server has to find the socket
      // by its session.
      const out = await server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: bearer(user) });
      expect(out.statusCode).toBe(200);
      await client.next((m) => m.type === 'signed-out', mark);
      // The exact list matters: one error per subscription, in the order they were opened, then
      // "signed-out" last, with nothing in between.
      expect(client.received.slice(mark)).toEqual([
        { type: 'error', id: 'inbox', code: 'unauthenticated', message: 'Session expired or signed out' },
        { type: 'error', id: 'me', code: 'unauthenticated', message: 'Session expired or signed out' },
        { type: 'signed-out' },
      ]);
      // The socket itself stays open but has no user any more, so a subscription that worked a
      // moment ago is refused until the next auth.
      expect((await client.subscribe({ path: `users/${alice.uid}` })).code).toBe('unauthenticated');
      expect(await client.auth(alice.token)).toEqual({ type: 'ready', uid: alice.uid });
      expect((await client.subscribe({ path: `users/${alice.uid}` })).type).toBe('doc');
    });
  });

  describe('account changes', () => {
    it('a client blocked meanwhile loses at once every subscription but its own record, until activated again', async () => {
      const client = await connect(alice);
      await client.subscribe({ path: `users/${alice.uid}` }, 'me');
      await client.subscribe({ query: aliceNotes() }, 'inbox');
      const mark = client.received.length;
      // Written straight to the store, so it is the server's watch on the account that must
      // notice, not an API route.
      await world.store.update(`users/${alice.uid}`, { status: 2 });
      // Alice is shared by the suite: without the finally, a failed expectation would leave her
      // blocked for the tests that follow.
      try {
        expect(await client.next((m) => m.id === 'inbox', mark)).toMatchObject({
          type: 'error',
          code: 'permission-denied',
        });
        // Polls the latest "me" frame instead of waiting in sequence, since this frame may arrive
        // before or after the inbox error.
        await expect
          .poll(() => client.messagesOf('me').at(-1))
          .toMatchObject({ type: 'doc', doc: { data: { status: 2 } } });
        // The block holds for new subscriptions too, not just for those that were open.
        expect((await client.subscribe({ query: aliceNotes() })).code).toBe('permission-denied');
      } finally {
        await world.store.update(`users/${alice.uid}`, { status: 1 });
      }
      // Waits until the socket has shown the reactivation before subscribing again, so the next
      // line does not race with it.
      await expect.poll(() => client.messagesOf('me').at(-1)).toMatchObject({ doc: { data: { status: 1 } } });
      expect((await client.subscribe({ query: aliceNotes() })).type).toBe('result');
      // An error frame among these would mean that her own record had been cut off at some point.
      expect(client.messagesOf('me').every((m) => m.type === 'doc')).toBe(true);
    });

    it('an administrator made a client keeps only what a client may read, seen as a client sees it', async () => {
      // A transfer record of the administrator's own, as a client's would be.
      await world.store.set('transferts/t1', {
        userId: boss.uid,
        status: 'en cours',
        montant: '10',
        code1: '123456789',
        code2: '987654321',
      });
      const client = await connect(boss);
      // The whole collection, which a client may not read: this subscription has to end when the
      // role changes.
      await client.subscribe({ query: { collection: 'transferts' } }, 'all');
      // While Boss is an administrator the codes are visible; this is the baseline for their
      // absence below.
      expect(await client.subscribe({ path: 'transferts/t1' }, 'own')).toMatchObject({
        doc: { data: { code1: '123456789' } },
      });
      const mark = client.received.length;
      await world.store.update(`users/${boss.uid}`, { role: 'client' });
      try {
        expect(await client.next((m) => m.id === 'all', mark)).toMatchObject({
          type: 'error',
          code: 'permission-denied',
        });
        // The transfer itself has not changed. The frame comes because the role did, and the
        // document is sent again as the new role may see it.
        const own = await client.next((m) => m.id === 'own', mark);
        expect(own).toMatchObject({ type: 'doc', doc: { exists: true, data: { userId: boss.uid } } });
        expect(own.doc).not.toHaveProperty('data.code1');
      } finally {
        await world.store.update(`users/${boss.uid}`, { role: 'admin' });
        await world.store.delete('transferts/t1');
      }
    });
  });

  describe('the connection', () => {
    it('drops a socket that stops answering pings, and keeps one that answers', async () => {
      const silent = await connect(alice, { autoPong: false });
      const answering = await connect(alice);
      // Listening starts before the heartbeat, since a ping sent earlier would be missed and the
      // promise would never settle.
      const pinged = new Promise((resolve) => answering.socket.once('ping', resolve));
      // The first heartbeat pings both sockets. It is the second one, below, that drops a socket
      // whose pong has not come.
      void server.heartbeat();
      await pinged;
      // The pong travels ahead of this exchange, so the server has it once the answer is back.
      await answering.subscribe({ path: `users/${alice.uid}` });
      await server.heartbeat();
      // 1006 is what a WebSocket reports when the connection ends without a close frame: the
      // server cut it off rather than closing it politely.
      expect((await silent.closed).code).toBe(1006);
      expect(answering.socket.readyState).toBe(answering.socket.OPEN);
    });

    it('refuses malformed messages, reused ids and more than 200 subscriptions', async () => {
      const client = await connect(alice);
      client.send('not json');
      expect(await client.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' });
      // Neither a path nor a query. The error still carries the id "x", so a client can tell which
      // request failed.
      client.send({ type: 'subscribe', id: 'x', collection: 'users' });
      expect(await client.next((m) => m.id === 'x')).toMatchObject({ type: 'error', code: 'invalid-argument' });
      await client.subscribe({ path: `users/${alice.uid}` }, 'twice');
      // The same path is fine, as the loop below shows; what is refused is the id, which would
      // make later frames ambiguous.
      expect(await client.subscribe({ path: `users/${alice.uid}` }, 'twice')).toMatchObject({
        type: 'error',
        code: 'invalid-argument',
      });

      // The ids n0 to n199 point at one and the same document, so the limit counts subscriptions
      // and not distinct documents.
      for (let i = 0; i < 200; i++) client.send({ type: 'subscribe', id: `n${i}`, path: `users/${alice.uid}` });
      // First results come back in whatever order their reads finish.
      await expect
        .poll(() => client.received.filter((m) => m.id?.startsWith('n') && m.type === 'doc').length, {
          timeout: 10_000,
        })
        .toBe(200);
      // Fails on the count alone: the path is one that was just accepted 200 times.
      expect(await client.subscribe({ path: `users/${alice.uid}` }, 'one-too-many')).toMatchObject({
        type: 'error',
        code: 'resource-exhausted',
      });
    });

    it('closes a socket that sends an oversized message', async () => {
      const client = await connect(alice);
      client.send({ type: 'subscribe', id: 'big', path: 'x'.repeat(70_000) });
      // 1009 is the WebSocket code for a message too big to process. The whole socket ends, unlike
      // with a malformed message, which is answered with an error.
      expect((await client.closed).code).toBe(1009);
    });
  });
});

describe('session expiry', () => {
  it('ends an expired session’s subscriptions at the next heartbeat, and only its', async () => {
    // Sessions last 3,600,000 ms, one hour, by the world's own clock, which the test can move.
    const world = await openWorld(ENGINES[0]!, { sessionTtlMs: 3_600_000 });
    const bruno = await world.client('Bruno');
    const alice = await world.client('Alice');
    const server = await world.serve({ listen: true });
    const expiring = await LiveClient.connect(server.baseUrl);
    await expiring.auth(bruno.token);
    await expiring.subscribe({ path: `users/${bruno.uid}` }, 'me');

    // One millisecond past the hour. The first sessions of Bruno and of Alice have both run out,
    // so Alice signs in afresh at the new time to have a valid one.
    world.advanceClock(3_600_001);
    const fresh = await world.identity.signIn(alice.email, PASSWORD, '10.3.0.1');
    const lasting = await LiveClient.connect(server.baseUrl);
    await lasting.auth(fresh.token);
    await lasting.subscribe({ path: `users/${alice.uid}` }, 'me');
    // Moving the clock writes nothing to the store, so no watch fires; it is the heartbeat that
    // compares sessions with the time.
    await server.heartbeat();

    // Searches from the first message on, because the frame may have arrived while the heartbeat
    // was being awaited.
    await expiring.next((m) => m.type === 'signed-out', 0);
    expect(expiring.messagesOf('me').at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // The expired token cannot be used to authenticate the same socket again.
    expect(await expiring.auth(bruno.token)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // Every check of the heartbeat is done: a sign-out of Alice would be ahead of this answer.
    expect((await lasting.subscribe({ path: `users/${alice.uid}` })).type).toBe('doc');
    expect(lasting.received.some((m) => m.type === 'signed-out')).toBe(false);
    await Promise.all([expiring.close(), lasting.close()]);
    await server.close();
    await closeAll();
  });
});

describe('shutting the server down', () => {
  it('closes live sockets with "going away" and ends their subscriptions', async () => {
    const world = await openWorld(ENGINES[0]!);
    const alice = await world.client('Alice');
    const server = await world.serve({ listen: true });
    const client = await LiveClient.connect(server.baseUrl);
    await client.auth(alice.token);
    await client.subscribe({ path: `users/${alice.uid}` });
    // The client is deliberately left open: closing the server is what must end its socket.
    await server.close();
    // 1001 is the WebSocket code for an endpoint that is going away.
    expect((await client.closed).code).toBe(1001);
    await closeAll();
  });
});

describe('the device of a socket', () => {
  it('brings the push messages of its user’s own device token over the socket, until the session ends', async () => {
    const world = await openWorld(ENGINES[0]!);
    const alice = await world.client('Alice');
    // Send functions by device token. It lets the test both push a frame and see whether a device
    // is attached.
    const attached = new Map<string, (frame: PushFrame) => void>();
    // Stands in for the real device handling: undefined refuses a token that does not belong to
    // the user, and a function means attached and is to be called to detach.
    const devices: LiveDevices = {
      attach: async (uid, token, send) => {
        if (token !== `device-of-${uid}`) return undefined;
        attached.set(token, send);
        return () => attached.delete(token);
      },
    };
    const server = await world.serve({ listen: true, liveDevices: devices });
    const client = await LiveClient.connect(server.baseUrl);
    // The token is the right one for Alice, but the socket has no user yet, so it must attach
    // nothing.
    client.send({ type: 'device', token: `device-of-${alice.uid}` });
    // An anonymous socket is nobody's device.
    expect(await client.auth(null)).toEqual({ type: 'ready', uid: null });
    expect(attached.size).toBe(0);

    await client.auth(alice.token);
    client.send({ type: 'device', token: 'device-of-someone-else' });
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ code: 'permission-denied' });
    client.send({ type: 'device', token: `device-of-${alice.uid}` });
    // Polls because the test has no answer to wait for when a device is accepted.
    await expect.poll(() => attached.size).toBe(1);
    // Calls the send function the server handed over, as a push addressed to this device would.
    attached.get(`device-of-${alice.uid}`)!({
      type: 'push',
      notification: { title: 'Transfert Terminé', body: 'Une somme' },
      data: {},
    });
    expect(await client.next((m) => m.type === 'push')).toEqual({
      type: 'push',
      notification: { title: 'Transfert Terminé', body: 'Une somme' },
      data: {},
    });

    await server.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: bearer(alice) });
    await client.next((m) => m.type === 'signed-out', 0);
    // The detach function has already run by the time "signed-out" is seen, so no push can go to a
    // socket without a session.
    expect(attached.size).toBe(0);
    await client.close();
    await server.close();
    await closeAll();
  });
});
