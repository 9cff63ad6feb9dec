/*
 * Drives the operations that mark notifications read and that request a card, and compares the
 * store before and after the calls. One world, one server and two clients serve the whole suite of
 * an engine, so each group empties its collections before every test. A refusal has to leave no
 * trace, which is checked by document versions as well as by contents. The card tests also cover
 * requests sent at the same moment and a pending one put straight into the store.
 */
import { Timestamp } from '@zelba/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { callOp } from './ops-calls.ts';

const ALREADY_PENDING = 'Vous avez déjà une demande de carte en attente';
const at = (hour: number) => Timestamp.fromMillis(Date.UTC(2025, 4, 3, hour));

describe.each(ENGINES)('$name', (engine) => {
  let world: TestWorld;
  let server: TestServer;
  let alice: TestUser;
  let bruno: TestUser;
  beforeAll(async () => {
    world = await openWorld(engine);
    alice = await world.client('Alice');
    bruno = await world.client('Bruno');
    server = await world.serve();
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` can leave these unset; a second error here
    // would keep `closeAll` from running.
    await server?.close();
    await world?.store.close();
    await closeAll();
  });

  // Gives one string of `path@version` pairs for a whole collection. Equal strings before and
  // after a call mean that no document was added or removed and no version moved, which a
  // comparison of field values alone would not show.
  const versions = async (collection: string) =>
    (await world.store.query({ collection })).docs.map((doc) => `${doc.path}@${doc.version}`).join(' ');

  describe('marking notifications read', () => {
    beforeEach(async () => {
      // Clearing and refilling share one batch. When `a1` is left from the test before, the batch
      // holds a delete and then a set of the same path, so the sets have to come after the
      // deletes.
      const batch = world.store.batch();
      for (const doc of (await world.store.query({ collection: 'notifications' })).docs) batch.delete(doc.path);
      for (const [id, owner, hour] of [
        ['a1', alice.uid, 9],
        ['a2', alice.uid, 10],
        ['b1', bruno.uid, 11],
      ] as const) {
        batch.set(`notifications/${id}`, {
          idUser: owner,
          titre: 'Compte crédité',
          body: 'Vous avez reçu 5€',
          date: at(hour),
          read: false,
        });
      }
      await batch.commit();
    });
    const readFlags = async () =>
      Object.fromEntries(
        (await world.store.query({ collection: 'notifications' })).docs.map((doc) => [doc.id, doc.get('read')]),
      );

    it('sets only `read` of the caller’s own record', async () => {
      const before = (await world.store.get('notifications/a1')).data();
      const answer = await callOp(server, 'markNotificationRead', { input: { notificationId: 'a1' } }, alice);
      expect(answer).toEqual({ status: 200, body: { result: null } });
      expect((await world.store.get('notifications/a1')).data()).toEqual({ ...before, read: true });
      expect(await readFlags()).toEqual({ a1: true, a2: false, b1: false });
    });

    // A notification of someone else and one that does not exist get the same status and text, so
    // the answer does not tell whether the id is in use. In the last case `b1` stands between two
    // of Alice's own, and `a1` must stay unread although it is listed before the refused one: the
    // call is all or nothing.
    it.each([
      ['another client’s notification', 'markNotificationRead', { notificationId: 'b1' }],
      ['a missing notification', 'markNotificationRead', { notificationId: 'zz' }],
      ['several, one of them another client’s', 'markNotificationsRead', { notificationIds: ['a1', 'b1', 'a2'] }],
    ])('refuses %s and changes nothing', async (_name, operation, input) => {
      const before = await versions('notifications');
      const answer = await callOp(server, operation, { input }, alice);
      expect(answer).toMatchObject({
        status: 404,
        body: { error: { code: 'not-found', message: 'Notification introuvable' } },
      });
      expect(await versions('notifications')).toBe(before);
      expect(await readFlags()).toEqual({ a1: false, a2: false, b1: false });
    });

    it('marks the listed ones together and leaves one already read untouched', async () => {
      await world.store.update('notifications/a2', { read: true });
      // Noted after the update above, so it is the version of the record as already read. Finding
      // it unchanged later shows that the operation skipped the record instead of writing `true`
      // once more.
      const a2Before = (await world.store.get('notifications/a2')).version;
      const answer = await callOp(server, 'markNotificationsRead', { input: { notificationIds: ['a1', 'a2'] } }, alice);
      expect(answer.status).toBe(200);
      expect(await readFlags()).toEqual({ a1: true, a2: true, b1: false });
      expect((await world.store.get('notifications/a2')).version).toBe(a2Before);
    });
  });

  describe('requesting a card', () => {
    beforeEach(async () => {
      const batch = world.store.batch();
      // The guards are cleared together with the requests, so that none is left over from a
      // request that an earlier test filed.
      for (const collection of ['demandes', 'card_request_guards']) {
        for (const doc of (await world.store.query({ collection })).docs) batch.delete(doc.path);
      }
      await batch.commit();
    });
    const requestsOf = async (uid: string) =>
      (await world.store.query({ collection: 'demandes', where: [['userId', '==', uid]] })).docs.map((doc) =>
        doc.data(),
      );
    const request = (who: TestUser) => callOp(server, 'requestCard', { input: {} }, who);

    it('files one pending request as the record says, and refuses a second one without writing', async () => {
      const first = await request(alice);
      expect(first.status).toBe(200);
      const { requestId } = first.body.result as { requestId: string };
      // The whole record is compared, so a further field would fail the test. Just the time is
      // left open, and checked by its type.
      expect((await world.store.get(`demandes/${requestId}`)).data()).toEqual({
        userId: alice.uid,
        status: 'pending',
        requestedAt: expect.any(Timestamp),
      });
      const before = await versions('demandes');
      expect(await request(alice)).toMatchObject({
        status: 409,
        body: { error: { code: 'already-exists', message: ALREADY_PENDING } },
      });
      expect(await versions('demandes')).toBe(before);
      // Another client's pending request is no obstacle.
      expect((await request(bruno)).status).toBe(200);
    });

    it.each(['approved', 'rejected'])('lets a client whose request was %s file a new one', async (status) => {
      const { requestId } = (await request(alice)).body.result as { requestId: string };
      // Settled by a direct write to the store, which leaves `card_request_guards` as it was. The
      // next call therefore has to go by the status of the request itself.
      await world.store.update(`demandes/${requestId}`, { status, processedAt: at(12) });
      expect((await request(alice)).status).toBe(200);
      // The query states no order, so both sides are sorted: 'approved' gives ['approved',
      // 'pending'], and 'rejected' gives ['pending', 'rejected'].
      expect((await requestsOf(alice.uid)).map((r) => r?.['status']).sort()).toEqual(['pending', status].sort());
    });

    it('counts a pending request stored without the server’s note of it', async () => {
      await world.store.set('demandes/old', { userId: alice.uid, status: 'pending', requestedAt: at(8) });
      expect((await request(alice)).status).toBe(409);
      expect(await requestsOf(alice.uid)).toHaveLength(1);
    });

    it('lets only one of two requests sent at once through', async () => {
      // The three calls overlap, so each could look for a pending request before another has
      // written one. One 200 and one stored record show that check and write hold together. Which
      // call wins is open, hence the sorted statuses.
      const answers = await Promise.all([request(alice), request(alice), request(alice)]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
      expect(await requestsOf(alice.uid)).toHaveLength(1);
    });
  });
});
