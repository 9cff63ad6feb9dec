/*
 * Checks how staff change a client's status and delete a client, once per storage engine. The
 * status tests use a plain world, while the deletion tests give the server a wrapped store that
 * counts the deletions of each batch and can make a chosen commit fail. Tests seed and inspect
 * through the unwrapped store, so their own writes do not enter those counts. Together they fix
 * the order a deletion must keep: records first in limited batches, the account at the end, so
 * that an interrupted run can be repeated.
 */
import { Timestamp, asDouble, type DocumentStore, type WriteBatch } from '@zelba/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EngineDocumentStore } from '../../src/store/document-store.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openAdminWorld, type AdminWorld } from './admin-world.ts';
import { PASSWORD, bearer } from './harness.ts';
import { LiveClient } from './live-client.ts';

/**
 * A day of May 2025: Date.UTC counts months from 0, so 4 is May.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 4, day));

/** The collections that hold a client's records, with the field that names the client. */
const OWNED = [
  ['cartes', 'userId'],
  ['demandes', 'userId'],
  ['transferts', 'userId'],
  ['notifications', 'idUser'],
  ['transfer_checks', 'userId'],
] as const;

/** Every kind of record a client has, and some that stay after the client is deleted. */
async function seedRecords(store: DocumentStore, uid: string, key: string): Promise<void> {
  // Seven of these records go with the client: a card, a request, two transfers, a notification, a
  // transfer check and the request guard. With the account that makes the 8 deletions expected
  // below. A record kind added here changes that number.
  const batch = store.batch();
  batch.set(`cartes/card-${key}`, {
    userId: uid,
    cardNumber: '4970123412341234',
    expiryDate: '01/30',
    cvv: '1',
    balance: asDouble(5),
    isActive: true,
    createdAt: at(1),
  });
  batch.set(`demandes/request-${key}`, { userId: uid, status: 'pending', requestedAt: at(2) });
  for (const n of [1, 2])
    batch.set(`transferts/transfer-${key}-${n}`, {
      userId: uid,
      status: 'terminée',
      montant: asDouble(n),
      date: at(3),
    });
  batch.set(`notifications/note-${key}`, { idUser: uid, titre: 'Compte crédité', body: '', date: at(4), read: false });
  // The server's own notes: the code checks of a transfer and the guard of the card requests.
  batch.set(`transfer_checks/transfer-${key}-1`, { userId: uid, step1Passed: false, failures: [] });
  // The guard has the uid as its document id and no field naming the client, so a query like those
  // for OWNED cannot find it. The deletion test looks it up by path.
  batch.set(`card_request_guards/${uid}`, { latestRequestId: `request-${key}` });
  // The room and the fee log below are the records that must outlive the client, even though the
  // room lists the uid among its participants.
  batch.set(`chat_rooms/room-${key}`, { participants: [uid, 'agent'] });
  batch.set(`monthly_fee_logs/run-${key}`, { date: at(5), clientsCharged: 1 });
  await batch.commit();
}

/** Watches the server's write batches: how many deletions each commit held, and a commit to fail. */
function watchedBatches(store: EngineDocumentStore) {
  // deletions gets one number per successful commit, in order, 0 for a commit that deletes
  // nothing. failCommit is the number of the commit to fail, counted from 1; 0 fails none.
  const seen = { deletions: [] as number[], failCommit: 0 };
  const proxy = new Proxy(store, {
    get(target, name, receiver) {
      // Only batch is replaced. Other methods are bound to the real store, since calling them on
      // the proxy would make the proxy their this, and private # members do not work through a
      // proxy.
      if (name !== 'batch') {
        const value = Reflect.get(target, name, receiver) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      }
      return () => {
        const batch = target.batch();
        let deletions = 0;
        // Each method returns watched and not the inner batch. Otherwise the second call of a
        // chain would slip past the counter and the failing commit.
        const watched: WriteBatch = {
          create: (...args) => (batch.create(...args), watched),
          set: (...args) => (batch.set(...args), watched),
          update: (...args) => (batch.update(...args), watched),
          delete: (path) => (deletions++, batch.delete(path), watched),
          async commit() {
            // Throws before the real commit, so nothing of that batch is written. The failed
            // commit is not added to the list, so its number stays the same and a retry fails too
            // until failCommit is reset.
            if (seen.failCommit === seen.deletions.length + 1) throw new Error('disk full');
            await batch.commit();
            seen.deletions.push(deletions);
          },
        };
        return watched;
      };
    },
  });
  return { store: proxy as DocumentStore, seen };
}

describe.each(ENGINES)('$name', (engine) => {
  // Belongs to the engine's outer block, so the stores are closed after both groups have closed
  // their worlds.
  afterAll(closeAll);

  describe('status changes', () => {
    let w: AdminWorld;
    beforeAll(async () => {
      w = await openAdminWorld(engine);
    });
    afterAll(async () => w?.close());

    // With no language the push is in French, as with 'fr'. The rows run in order on the same
    // client, from active to blocked to deactivated.
    it.each([
      [1, 'en', '[en] Compte activé', '[en] Votre compte a été activé'],
      [2, 'fr', 'Compte bloqué', 'Votre compte a été bloqué'],
      [0, undefined, 'Compte désactivé', 'Votre compte a été désactivé'],
    ] as const)(
      'status %i: stored as an integer, pushed in the admin’s language',
      async (status, language, title, body) => {
        const sent = w.push.sent.length;
        expect((await w.call('setClientStatus', { userId: w.alice.uid, status, language })).status).toBe(200);
        const stored = await w.world.store.get(`users/${w.alice.uid}`);
        expect(stored.get('status')).toBe(status);
        // get returns the same number for an integer and a double; storedKind shows which one was
        // written.
        expect(stored.storedKind('status')).toBe('integer');
        expect(w.push.sent.slice(sent)).toEqual([{ token: 'device-of-Alice', message: { title, body } }]);
      },
    );

    it('lets a newly activated client past the gate: only then may the client send a transfer', async () => {
      // A function and not a constant, so that each attempt has its own requestId and the second
      // is not taken for a repeat of the refused one.
      const transfer = () => ({
        requestId: crypto.randomUUID(),
        beneficiaire: 'Jean Dupont',
        motif: '',
        banque: 'BNP',
        iban: 'FR7612345678',
        montant: '10.00',
      });
      // Nina starts with status 0. The same kind of transfer gives 403 before the activation and
      // 200 after it, so the status alone makes the difference.
      expect((await w.call('createBankTransfer', transfer(), w.nina)).status).toBe(403);
      expect((await w.call('setClientStatus', { userId: w.nina.uid, status: 1 })).status).toBe(200);
      expect((await w.call('createBankTransfer', transfer(), w.nina)).status).toBe(200);
    });

    it('refuses a missing user and an administrator, and changes nothing', async () => {
      expect((await w.call('setClientStatus', { userId: 'nobody', status: 1 })).body.error).toEqual({
        code: 'not-found',
        message: 'Utilisateur non trouvé',
      });
      const sent = w.push.sent.length;
      expect((await w.call('setClientStatus', { userId: w.boss.uid, status: 2 })).body.error?.code).toBe(
        'failed-precondition',
      );
      // The administrator's status is still 1, and the unchanged push count shows that neither
      // refusal told anyone anything.
      expect((await w.data(`users/${w.boss.uid}`))?.['status']).toBe(1);
      expect(w.push.sent.length).toBe(sent);
    });

    it('keeps the status when the push fails, and says so', async () => {
      w.push.failWith = new Error('push service down');
      try {
        expect((await w.call('setClientStatus', { userId: w.alice.uid, status: 2 })).status).toBe(500);
      } finally {
        // In finally, so that a failed expectation does not leave pushes failing for the rest of
        // this world.
        w.push.failWith = undefined;
      }
      // The status is written before the push and is not taken back. A 500 from this operation
      // therefore does not mean that nothing changed.
      expect((await w.data(`users/${w.alice.uid}`))?.['status']).toBe(2);
    });
  });

  describe('deleting a client', () => {
    let w: AdminWorld;
    // The same object the server's store wrapper writes to, so setting failCommit here takes
    // effect on the next commit.
    let batches: ReturnType<typeof watchedBatches>['seen'];
    beforeAll(async () => {
      w = await openAdminWorld(engine, {
        listen: true,
        // Called while the server is being set up. The server gets the wrapped store;
        // w.world.store stays the plain one.
        storeSeenByServer: (store) => {
          const watched = watchedBatches(store);
          batches = watched.seen;
          return watched.store;
        },
      });
    });
    afterAll(async () => w?.close());
    afterEach(() => {
      // Both must be cleared, because failCommit is compared with the number of commits recorded
      // so far. With an old list, commit 2 of a test would no longer be number 2.
      batches.failCommit = 0;
      batches.deletions.length = 0;
    });

    it('removes every listed record of the client and nothing of anyone else; the trail keeps the deletion', async () => {
      const doomed = await w.world.client('Doomed');
      await seedRecords(w.world.store, doomed.uid, 'doomed');
      // Alice gets the same set of records under other ids, as the control: a deletion that
      // reached too far would remove some of hers.
      await seedRecords(w.world.store, w.alice.uid, 'alice');

      const answer = await w.call('deleteClient', { userId: doomed.uid });
      expect(answer).toEqual({ status: 200, body: { result: { deleted: 8 } } });

      for (const [collection, field] of OWNED) {
        const left = await w.world.store.query({ collection, where: [[field, '==', doomed.uid]] });
        expect(left.size, collection).toBe(0);
        const kept = await w.world.store.query({ collection, where: [[field, '==', w.alice.uid]] });
        expect(kept.size, collection).toBeGreaterThan(0);
      }
      // These two are keyed by the uid itself, so they are checked by path and not by query.
      for (const collection of ['users', 'card_request_guards']) {
        expect((await w.world.store.get(`${collection}/${doomed.uid}`)).exists, collection).toBe(false);
        expect((await w.world.store.get(`${collection}/${w.alice.uid}`)).exists, collection).toBe(true);
      }
      // What the dialog says stays: the chat and the fee run logs.
      expect((await w.world.store.get('chat_rooms/room-doomed')).exists).toBe(true);
      expect((await w.world.store.get('monthly_fee_logs/run-doomed')).exists).toBe(true);
      // The deletion must not sweep up the trail, although its entry names the deleted client as
      // target.
      const trail = await w.read({ collection: 'operation_log', where: [['target', '==', doomed.uid]] }, w.boss);
      // The entry names the client, whose account record is gone, so that the trail can still be found.
      expect(trail.docs.map((doc) => doc.data['input'])).toEqual([
        {
          userId: doomed.uid,
          deleted: 8,
          name: 'Prénom Doomed Doomed',
          email: 'doomed@clients.zelba.test',
          numCompte: expect.any(String),
        },
      ]);
      // The staff's search of the trail lists deleted clients by their deletion records.
      const deletions = await w.read(
        { collection: 'operation_log', where: [['operation', '==', 'deleteClient']] },
        w.boss,
      );
      expect(deletions.docs.map((doc) => doc.data['target'])).toContain(doomed.uid);
    });

    it('signs the client’s open app out at once, and a later sign-in finds no user', async () => {
      const doomed = await w.world.client('Leaving');
      const live = await LiveClient.connect(w.server.baseUrl);
      try {
        expect(await live.auth(doomed.token)).toMatchObject({ type: 'ready' });
        await live.subscribe({ path: `users/${doomed.uid}` }, 'me');
        // Messages received up to here are left out, so that only a sign-out caused by the
        // deletion can satisfy the wait below.
        const mark = live.received.length;
        expect((await w.call('deleteClient', { userId: doomed.uid })).status).toBe(200);
        expect(await live.next((m) => m.type === 'signed-out', mark)).toEqual({ type: 'signed-out' });
      } finally {
        live.close();
      }
      // The token was issued before the deletion and must stop working with the account, not only
      // once it expires.
      const me = await w.server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(doomed) });
      expect(me.statusCode).toBe(401);
      const again = await w.server.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: { email: doomed.email, password: PASSWORD },
      });
      // Only the right password learns that the account is gone.
      expect(again.json()).toMatchObject({ error: { code: 'user-not-found' } });
      // A wrong password still says so: the closed account is told apart only with its password.
      const wrong = await w.server.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: { email: doomed.email, password: 'not the password' },
      });
      expect(wrong.json()).toMatchObject({ error: { code: 'wrong-password' } });
    });

    it('deletes in batches of at most 450, the account last', async () => {
      const big = await w.world.client('Busy');
      // Seeds 1000 transfers in four batches of 250. They go through the plain store, so they do
      // not appear in batches.deletions.
      for (let start = 0; start < 1000; start += 250) {
        const batch = w.world.store.batch();
        for (let n = start; n < start + 250; n++) batch.set(`transferts/busy-${n}`, { userId: big.uid, date: at(6) });
        await batch.commit();
      }
      expect((await w.call('deleteClient', { userId: big.uid })).body.result).toEqual({ deleted: 1001 });
      // 1000 transfers and the account make 1001 deletions: two full batches of 450, and a last
      // one with the remaining 100 transfers and the account.
      expect(batches.deletions).toEqual([450, 450, 101]);
    });

    it('leaves the account after a failure half-way, and a second run finishes the job', async () => {
      const client = await w.world.client('Halfway');
      // 460 notifications and the account are 461 deletions, one batch of 450 and one of 11, so
      // failing the second commit stops the run half-way.
      for (let n = 0; n < 460; n++)
        await w.world.store.set(`notifications/half-${n}`, { idUser: client.uid, date: at(7) });
      batches.failCommit = 2;
      expect((await w.call('deleteClient', { userId: client.uid })).status).toBe(500);
      // The account sits in the failed batch, so it survives with the 10 notifications left over.
      // That is what lets an administrator call the deletion again for the same client.
      expect((await w.world.store.get(`users/${client.uid}`)).exists).toBe(true);
      expect(await w.world.store.count({ collection: 'notifications', where: [['idUser', '==', client.uid]] })).toBe(
        10,
      );
      batches.failCommit = 0;
      // The second run counts only what it removes itself: the 10 notifications and the account,
      // not the 450 already gone.
      expect((await w.call('deleteClient', { userId: client.uid })).body.result).toEqual({ deleted: 11 });
      expect((await w.world.store.get(`users/${client.uid}`)).exists).toBe(false);
      expect(await w.world.store.count({ collection: 'notifications', where: [['idUser', '==', client.uid]] })).toBe(0);
    });

    it('refuses to delete an administrator', async () => {
      expect((await w.call('deleteClient', { userId: w.boss.uid })).body.error?.code).toBe('failed-precondition');
      expect((await w.world.store.get(`users/${w.boss.uid}`)).exists).toBe(true);
      // The refusal must not end the administrator's session either; the token still answers.
      const me = await w.server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(w.boss) });
      expect(me.statusCode).toBe(200);
    });
  });
});
