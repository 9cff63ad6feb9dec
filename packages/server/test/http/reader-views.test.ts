/*
 * Checks, on each storage engine, what different readers are shown of the same stored record. One
 * world of users, transfers and open live sockets is built per engine and shared by the tests,
 * which write to the store directly or through an operation and then compare what each reader gets
 * over HTTP gets, HTTP queries and live subscriptions. Withheld fields must be absent, and a write
 * touching only withheld fields must send no live message. The tests run in order on shared data:
 * the HTTP code checks expect the initial codes, which the live tests then overwrite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll } from '../stores.ts';
import { CODE1, CODE2, buildAccessWorld, pendingTransfer, type AccessWorld } from './access-world.ts';
import { bearer } from './harness.ts';
import { callOp } from './ops-calls.ts';

type WireDocs = { docs: { path: string; data: Record<string, unknown> }[] };

/**
 * Picks both codes, giving undefined for a field that is absent. A code sent as null would still
 * fail the client checks, since toEqual does not equate null with undefined.
 */
const codesOf = (data: unknown) => {
  const fields = data as Record<string, unknown>;
  return { code1: fields.code1, code2: fields.code2 };
};

describe.each(ENGINES)('$name', (engine) => {
  let w: AccessWorld;
  beforeAll(async () => {
    w = await buildAccessWorld(engine);
    // A second transfer of client A, so that queries return two records and a live query has a
    // record to change other than the one whose codes change.
    await w.world.store.set('transferts/tA2', pendingTransfer(w.ids.a, 9));
  });
  afterAll(async () => {
    // The optional call covers a world that failed to build, so closeAll still runs.
    await w?.close();
    await closeAll();
  });

  // Insists on status 200, so a refusal cannot pass for a record with its fields withheld. Tests
  // that expect a refusal, or a user outside these three, call inject themselves.
  const read = async (who: 'client A' | 'client B' | 'admin', url: string, payload: object) => {
    const response = await w.server.app.inject({ method: 'POST', url, headers: bearer(w.users[who]), payload });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  describe('verification codes reach administrators and never a client', () => {
    it('on an HTTP get: the client sees the rest of the record, the admin the codes too', async () => {
      const client = await read('client A', '/api/read/get', { path: 'transferts/tA' });
      const admin = await read('admin', '/api/read/get', { path: 'transferts/tA' });
      // Checking visible fields first shows that the record did arrive, so the missing codes below
      // are not the result of an empty answer. Numbers of this kind travel wrapped, 250 as {
      // $double: 250 }.
      expect(client.doc.data).toMatchObject({ userId: w.ids.a, status: 'en cours', montant: { $double: 250 } });
      expect(codesOf(client.doc.data)).toEqual({ code1: undefined, code2: undefined });
      expect(codesOf(admin.doc.data)).toEqual({ code1: CODE1, code2: CODE2 });
    });

    it('on an HTTP query', async () => {
      const query = { collection: 'transferts', where: [['userId', '==', w.ids.a]] };
      const client: WireDocs = await read('client A', '/api/read/query', { query });
      const admin: WireDocs = await read('admin', '/api/read/query', { query });
      // This also keeps the loop below from passing on an empty list.
      expect(client.docs.map((d) => d.path)).toEqual(['transferts/tA', 'transferts/tA2']);
      for (const d of client.docs) expect(codesOf(d.data)).toEqual({ code1: undefined, code2: undefined });
      for (const d of admin.docs) expect(codesOf(d.data)).toEqual({ code1: CODE1, code2: CODE2 });
    });

    it('on a live query: nothing at all is sent when only the codes change', async () => {
      const client = w.live['client A'];
      const first = await client.subscribe(
        { query: { collection: 'transferts', where: [['userId', '==', w.ids.a]] } },
        'codes-query',
      );
      expect(first.type).toBe('result');
      for (const d of (first as unknown as WireDocs).docs) expect(Object.keys(d.data)).not.toContain('code1');

      // The number of messages received before the writes, from which the wait below starts
      // looking, so the first result is not considered again.
      const mark = client.received.length;
      // Replaces the codes of tA for the rest of the run, which is why the live document test
      // below expects any string for code2 and not the initial value.
      await w.world.store.update('transferts/tA', { code1: '1234', code2: '5678' });
      // Commits arrive in order: the next message is about this later write, and only about it.
      await w.world.store.update('transferts/tA2', { status: 'annulée' });
      const next = await client.next((m) => m.id === 'codes-query' && m.type === 'changes', mark);
      const changed = next.changes as (WireDocs['docs'][number] & { from: number; to: number })[];
      // The list is [tA, tA2], so tA2 stays at index 1 and both from and to are 1. Had the
      // codes-only write been announced, tA would appear in this change or in a message of its
      // own.
      expect(changed.map((d) => [d.path, d.from, d.to, d.data.status, 'code1' in d.data])).toEqual([
        ['transferts/tA2', 1, 1, 'annulée', false],
      ]);
      // The first result and one change. A message about the codes-only write would make it three.
      expect(client.messagesOf('codes-query')).toHaveLength(2);
      // The sockets are shared by the tests, so a subscription left open would go on receiving
      // later writes.
      client.send({ type: 'unsubscribe', id: 'codes-query' });
    });

    it('on a live document, while the admin’s live document carries them', async () => {
      const client = w.live['client A'];
      const admin = w.live.admin;
      const clientFirst = await client.subscribe({ path: 'transferts/tA' }, 'codes-doc');
      const adminFirst = await admin.subscribe({ path: 'transferts/tA' }, 'codes-doc');
      expect(Object.keys((clientFirst.doc as { data: object }).data)).not.toContain('code2');
      expect(codesOf((adminFirst.doc as { data: object }).data)).toMatchObject({ code2: expect.any(String) });

      const clientMark = client.received.length;
      const adminMark = admin.received.length;
      await w.world.store.update('transferts/tA', { code2: '0000' });
      await w.world.store.update('transferts/tA', { motif: 'Loyer de juin' });
      // Any message on this subscription is accepted, so one sent for the code2 write would be
      // picked first and fail the motif check below.
      const clientNext = await client.next((m) => m.id === 'codes-doc', clientMark);
      // The admin is also told of the code2 write, so this wait passes over that message until the
      // motif appears.
      const adminSeen = await admin.next(
        (m) => m.id === 'codes-doc' && (m.doc as { data: { motif: string } }).data.motif === 'Loyer de juin',
        adminMark,
      );
      expect(clientNext.doc).toMatchObject({ exists: true, data: { motif: 'Loyer de juin' } });
      expect(codesOf((clientNext.doc as { data: object }).data)).toEqual({ code1: undefined, code2: undefined });
      expect(client.messagesOf('codes-doc')).toHaveLength(2);
      expect(codesOf((adminSeen.doc as { data: object }).data).code2).toBe('0000');
      // The first document, the code2 change and the motif change, against two messages for the
      // client.
      expect(admin.messagesOf('codes-doc')).toHaveLength(3);
    });
  });

  describe('other people’s account records show their public profile only', () => {
    // Kept in alphabetical order, because the live test compares it with sorted keys.
    const PUBLIC = ['image', 'isOnline', 'nom', 'prenom', 'role'];

    // The ids are wrapped in functions because this table is evaluated while tests are collected,
    // before beforeAll has filled w.
    it.each([
      ['the support agent', () => w.ids.admin],
      ['a chat partner', () => w.ids.b],
    ])('%s, over HTTP', async (_name, uid) => {
      const other = await read('client A', '/api/read/get', { path: `users/${uid()}` });
      // The roles are reversed on purpose: each key received must be in PUBLIC, though some may be
      // missing. Keys nom and role pass; nom, role and solde fail.
      expect(PUBLIC).toEqual(expect.arrayContaining(Object.keys(other.doc.data)));
      expect(other.doc.data).toMatchObject({ nom: expect.any(String), role: expect.any(String) });
      // The same client reading its own record does get the private fields, so they are withheld
      // by reader and not missing from storage.
      const own = await read('client A', '/api/read/get', { path: `users/${w.ids.a}` });
      expect(own.doc.data).toMatchObject({ solde: { $double: 1500 }, fcmToken: 'device-of-Alice', iban: 'FR76 Alice' });
    });

    it('live: a partner’s balance or device changing sends nothing; their name changing does', async () => {
      const client = w.live['client A'];
      const first = await client.subscribe({ path: `users/${w.ids.b}` }, 'partner');
      expect(Object.keys((first.doc as { data: object }).data).sort()).toEqual(PUBLIC);
      const mark = client.received.length;
      await w.world.store.update(`users/${w.ids.b}`, { solde: 99, fcmToken: 'new-device' });
      await w.world.store.update(`users/${w.ids.b}`, { nom: 'Bruneau' });
      const next = await client.next((m) => m.id === 'partner', mark);
      expect(next.doc).toMatchObject({ exists: true, data: { nom: 'Bruneau' } });
      expect(Object.keys((next.doc as { data: object }).data).sort()).toEqual(PUBLIC);
      // The first document and the name change; the write of solde and fcmToken added none.
      expect(client.messagesOf('partner')).toHaveLength(2);
      client.send({ type: 'unsubscribe', id: 'partner' });
    });
  });
  describe('a typing state shows only to the person typed to', () => {
    const typing = (to: string, isTyping: boolean) =>
      callOp(w.server, 'setChatTyping', { input: { to, isTyping } }, w.users.admin).then((a) =>
        expect(a.status).toBe(200),
      );
    const agentStatus = () => `users_status/${w.ids.admin}`;
    // Compared with toEqual, so a reader who is not the addressee must not receive lastUpdated
    // either: its presence would hint at activity.
    const NOT_TYPING = { isTyping: false, typingTo: null };

    it.each([
      ['another client', 'client A' as const],
      ['an account at its gate', 'not-activated client' as const],
    ])('the agent typing to B shows as not typing to %s, over HTTP', async (_name, who) => {
      await typing(w.ids.b, true);
      const response = await w.server.app.inject({
        method: 'POST',
        url: '/api/read/get',
        headers: bearer(w.users[who]),
        payload: { path: agentStatus() },
      });
      expect(response.json().doc.data).toEqual(NOT_TYPING);
      const addressee = await read('client B', '/api/read/get', { path: agentStatus() });
      expect(addressee.doc.data).toMatchObject({ isTyping: true, typingTo: w.ids.b, lastUpdated: expect.anything() });
      const own = await read('admin', '/api/read/get', { path: agentStatus() });
      expect(own.doc.data).toMatchObject({ isTyping: true, typingTo: w.ids.b });
      // Resets the one status record that the tests of this block share.
      await typing(w.ids.b, false);
    });

    it('live: A hears nothing while the agent types to B, and hears when the agent types to A', async () => {
      const a = w.live['client A'];
      const b = w.live['client B'];
      expect((await a.subscribe({ path: agentStatus() }, 'agent-typing')).doc).toMatchObject({ data: NOT_TYPING });
      await b.subscribe({ path: agentStatus() }, 'agent-typing');
      const aMark = a.received.length;
      const bMark = b.received.length;
      // A's view is NOT_TYPING both before and after this write, so there is nothing to send A,
      // while B's view changes.
      await typing(w.ids.b, true);
      expect((await b.next((m) => m.id === 'agent-typing', bMark)).doc).toMatchObject({
        data: { isTyping: true, typingTo: w.ids.b },
      });
      await typing(w.ids.a, true);
      const next = await a.next((m) => m.id === 'agent-typing', aMark);
      expect(next.doc).toMatchObject({ data: { isTyping: true, typingTo: w.ids.a } });
      // The first document and the typing to A. A message caused by the typing to B would make
      // three.
      expect(a.messagesOf('agent-typing')).toHaveLength(2);
      await typing(w.ids.a, false);
      for (const client of [a, b]) client.send({ type: 'unsubscribe', id: 'agent-typing' });
    });

    it('a query of typing states shows nobody typing to someone else, and cannot filter on whom', async () => {
      await typing(w.ids.b, true);
      const listed: WireDocs = await read('client A', '/api/read/query', { query: { collection: 'users_status' } });
      expect(listed.docs.find((d) => d.path === agentStatus())?.data).toEqual(NOT_TYPING);
      // Masked fields alone would not be enough: a match on typingTo would tell the client whom
      // the agent is typing to, so the filter itself is refused.
      const filtered = await w.server.app.inject({
        method: 'POST',
        url: '/api/read/query',
        headers: bearer(w.users['client A']),
        payload: { query: { collection: 'users_status', where: [['typingTo', '==', w.ids.b]] } },
      });
      expect(filtered.json().error.code).toBe('permission-denied');
      await typing(w.ids.b, false);
    });
  });
});
